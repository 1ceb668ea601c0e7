/** A message to or from a worker, numbered so that a reply finds the call it answers. */
interface Numbered {
  readonly id: number;
}

/** A worker's reply that says its call failed. */
type FailureReply = Numbered & { readonly error: string };

/**
 * Calls into a Web Worker: each request is numbered and its promise settles with the reply of that number, read by
 * `read`, or fails with the error a failure reply names. The worker is started at the first call and kept; one that
 * dies fails the calls it held (with its error's message, else `stoppedText`) and is replaced at the next call.
 */
export function workerCalls<Request extends Numbered, Reply extends Numbered, Result>(
  start: () => Worker,
  read: (reply: Exclude<Reply, FailureReply>) => Result,
  stoppedText = '',
): (request: Omit<Request, 'id'>, transfer?: Transferable[]) => Promise<Result> {
  const pending = new Map<number, { resolve: (result: Result) => void; reject: (error: Error) => void }>();
  let worker: Worker | undefined;
  let nextId = 0;

  function started(): Worker {
    const fresh = start();
    fresh.onmessage = ({ data }: MessageEvent<Reply>) => {
      const call = pending.get(data.id);
      pending.delete(data.id);
      if ('error' in data) call?.reject(new Error((data as FailureReply).error));
      else call?.resolve(read(data as Exclude<Reply, FailureReply>));
    };
    fresh.onerror = (event) => {
      event.preventDefault();
      fresh.terminate();
      if (worker === fresh) worker = undefined;
      const error = new Error(event.message || stoppedText);
      pending.forEach((call) => call.reject(error));
      pending.clear();
    };
    return fresh;
  }

  return (request, transfer = []) => {
    worker ??= started();
    const target = worker;
    const id = nextId++;
    return new Promise<Result>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      target.postMessage({ ...request, id }, transfer);
    });
  };
}
