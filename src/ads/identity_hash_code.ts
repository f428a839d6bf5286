const codes = new WeakMap<object, number>();
let lastCode = 0;

/** A number that stays the same for one object and differs between objects, for log lines. */
export function identityHashCode(object: object): number {
  let code = codes.get(object);
  if (code === undefined) {
    code = ++lastCode;
    codes.set(object, code);
  }
  return code;
}
