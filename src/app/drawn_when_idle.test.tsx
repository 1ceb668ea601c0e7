// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useDrawnWhenIdle } from './drawn_when_idle';

function Probe({ shown, wanted }: { shown: boolean; wanted: boolean }) {
  return <p>{useDrawnWhenIdle(shown, wanted) ? 'drawn' : 'left out'}</p>;
}

/** Lets a few frames, and the tasks after them, go by. */
const framesGoBy = () => act(() => new Promise((done) => setTimeout(done, 100)));

// Unmounting also runs the hook's effect clean-up, so a run still waiting for its frame is
// cancelled before the next test.
afterEach(cleanup);

describe('useDrawnWhenIdle', () => {
  // The first row guards against drawing merely because time passed: neither reason holds, so the
  // parts stay out.
  it.each([
    { shown: false, wanted: false, after: 'left out' },
    { shown: true, wanted: false, after: 'drawn' },
    { shown: false, wanted: true, after: 'drawn' },
  ])('shown $shown, wanted $wanted: $after once the frames have gone by', async ({ shown, wanted, after }) => {
    render(<Probe shown={shown} wanted={wanted} />);
    await framesGoBy();
    expect(screen.getByRole('paragraph').textContent).toBe(after);
  });

  it('is drawn in the very render that wants it, and stays drawn once no longer wanted', () => {
    const { rerender } = render(<Probe shown={false} wanted={false} />);
    // No frames are awaited here, because the hook returns true as soon as wanted is set.
    rerender(<Probe shown={false} wanted />);
    expect(screen.getByRole('paragraph').textContent).toBe('drawn');
    // Only the hook's own state can keep the answer true now, as both inputs are false.
    rerender(<Probe shown={false} wanted={false} />);
    expect(screen.getByRole('paragraph').textContent).toBe('drawn');
  });

  it('waits for the paint: nothing is drawn in the render that first shows the screen', () => {
    // The effect has only scheduled the run by now; checking without framesGoBy is the point.
    render(<Probe shown wanted={false} />);
    expect(screen.getByRole('paragraph').textContent).toBe('left out');
  });
});
