/** A request the server refuses with a status and a message the client can show. */
export class HttpRefusal extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 413 | 415,
    message: string,
    readonly code: number = 0,
  ) {
    super(message);
  }
}

export function badRequest(message: string): HttpRefusal {
  return new HttpRefusal(400, message);
}

export function unauthorized(): HttpRefusal {
  return new HttpRefusal(401, '请先登录', -1);
}
