// Node-side requests to a stand-in server: to loopback, with the Host header of a subdomain
// (Node does not resolve *.localhost, and its fetch drops a Host header, so this uses node:http).
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field
export type Json = Record<string, any>;

export interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text(): string;
  json(): Json;
}

export interface Init {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Subdomain of the Host header; "demo" unless told. */
  subdomain?: string;
  serviceDomain?: string;
  /** The whole Host header, in place of the subdomain's. */
  host?: string;
  /** A loopback address to send from (127.0.0.2 …), as another client would. */
  localAddress?: string;
}

export function standInRequest(appUrl: string, path: string, init: Init = {}): Promise<Reply> {
  const { subdomain = 'demo', serviceDomain = 'localhost', method = 'GET', headers = {}, body } = init;
  const port = Number(new URL(appUrl).port);
  const host = init.host ?? `${subdomain}.${serviceDomain}:${port}`;
  return new Promise((done, fail) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path: `/${path.replace(/^\/+/, '')}`,
        method,
        headers: { ...headers, Host: host },
        ...(init.localAddress ? { localAddress: init.localAddress, agent: false } : {}),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const data = Buffer.concat(chunks);
          done({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: data,
            text: () => data.toString('utf8'),
            json: () => JSON.parse(data.toString('utf8')) as Json,
          });
        });
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}
