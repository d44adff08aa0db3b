/** The outcome of one gateway call: a decoded record, or a Turkish message with a short error code. */
export class ApiResponse<T> {
  status: boolean;
  response: T | null;
  message: string | null;
  errorCode: string | null;

  private constructor(status: boolean, response: T | null, message: string | null, errorCode: string | null) {
    this.status = status;
    this.response = response;
    this.message = message;
    this.errorCode = errorCode;
  }

  static success<T>(response: T): ApiResponse<T> {
    return new ApiResponse<T>(true, response, null, null);
  }

  static failed<T = never>(message: string | null, errorCode: string | null): ApiResponse<T> {
    return new ApiResponse<T>(false, null, message, errorCode);
  }

  // The separators after "response:", "message:" and "errorCode:" hold a no-break space (U+00A0).
  toString(): string {
    if (this.status) return `status: ${this.status}, response:\u00a0${textOf(this.response)}`;
    return `status: ${this.status}, message:\u00a0${textOf(this.message)}, errorCode:\u00a0${textOf(this.errorCode)}`;
  }
}

/** A record is named by its class (its fields may hold a token); other values by their usual text. */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value !== 'object') return String(value);
  const prototype = Object.getPrototypeOf(value) as object | null;
  if (prototype === null) return '[object Object]';
  if (Object.hasOwn(prototype, 'toString')) return String(value);
  const name = (value as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof name === 'string' && name !== '' && name !== 'Object'
    ? name
    : Object.prototype.toString.call(value);
}
