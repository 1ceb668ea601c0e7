import { type WorkedLine, workedText } from './hours';

/** The card's last line: the time worked that day, or the swap-out that is missing, in the error colour. */
export function WorkedRow({ line }: { line: WorkedLine | undefined }) {
  const text = line && workedText(line);
  if (!text) return null;
  return <p className={line.kind === 'noSwapOut' ? 'record-worked record-worked-missing' : 'record-worked'}>{text}</p>;
}
