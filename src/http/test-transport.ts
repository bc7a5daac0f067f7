import type { HttpTransport, TransportRequest, TransportResponse } from '../platform/types';

/** A transport for tests: records every request and answers from a queue or a responder. */
export class FakeTransport implements HttpTransport {
  readonly requests: TransportRequest[] = [];
  private responder: (request: TransportRequest) => TransportResponse | Promise<TransportResponse> = () => ({
    status: 200,
    text: '{}',
  });

  reply(status: number, body?: unknown): this {
    const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
    this.responder = () => ({ status, text });
    return this;
  }

  respond(responder: (request: TransportRequest) => TransportResponse | Promise<TransportResponse>): this {
    this.responder = responder;
    return this;
  }

  /** Never answers: for the time-out. */
  hang(): this {
    this.responder = () => new Promise<TransportResponse>(() => undefined);
    return this;
  }

  send(request: TransportRequest): Promise<TransportResponse> {
    this.requests.push(request);
    return Promise.resolve(this.responder(request));
  }

  get last(): TransportRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error('no request was sent');
    return request;
  }
}
