/** A download that brought more bytes than the file may hold; what arrived is not kept. */
export class OverLimit extends Error {
  constructor(limit: number) {
    super(`More than ${limit} bytes arrived`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'OverLimit';
  }
}
