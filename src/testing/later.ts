/** A promise that the test settles by hand, to hold an answer back and hand it in when it chooses. */
export function later<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

export type Later<T> = ReturnType<typeof later<T>>;
