// Downloads a CAP feed and reads it into alerts. Runs in Node: a browser would not let us
// name ourselves in the User-Agent header, which feed operators ask for.
import { CAPSLoader, type LoadResult } from './capsloader';

export interface FeedSettings {
  /** Operator contact that goes into the User-Agent. */
  web: string;
  email: string;
  /** Larger bodies are refused: a feed is a few alerts, not megabytes. */
  maxBytes: number;
  timeoutMs: number;
}

export class Feed {
  static settings: FeedSettings = {
    web: process.env.ORVANE_EAS_WEB ?? 'https://orvane.invalid/',
    email: process.env.ORVANE_EAS_EMAIL ?? 'alerts@orvane.invalid',
    maxBytes: 8 * 1024 * 1024,
    timeoutMs: 30_000,
  };

  url: string;

  constructor(url: string) {
    this.url = url;
  }

  async getAlerts(): Promise<LoadResult> {
    const body = await Feed.getFile(this.url);
    if (body.length === 0) return [];
    return CAPSLoader.fromXml(body);
  }

  static userAgent(settings: FeedSettings = Feed.settings): string {
    return `OrvaneEAS/v2.0 (${settings.web}; ${settings.email})`;
  }

  static async getFile(url: string, settings: FeedSettings = Feed.settings): Promise<string> {
    const reply = await fetch(url, {
      headers: { 'User-Agent': Feed.userAgent(settings) },
      signal: AbortSignal.timeout(settings.timeoutMs),
    });
    if (reply.status < 200 || reply.status >= 300) {
      await reply.body?.cancel();
      throw new Error(`Get request to '${url}' responded with status code ${reply.status}!`);
    }
    return readCapped(reply, url, settings.maxBytes);
  }
}

async function readCapped(reply: Response, url: string, maxBytes: number): Promise<string> {
  const declared = Number(reply.headers.get('content-length'));
  if (declared > maxBytes) {
    await reply.body?.cancel();
    throw new Error(`Get request to '${url}' answered ${declared} bytes, more than the ${maxBytes} allowed!`);
  }
  if (!reply.body) return '';
  const reader = reply.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel();
      throw new Error(`Get request to '${url}' answered more than the ${maxBytes} bytes allowed!`);
    }
    chunks.push(value);
  }
  return decodeBody(Buffer.concat(chunks), reply.headers.get('content-type'));
}

const CHARSET = /;\s*charset\s*=\s*(?:"([^"]*)"|([^\s;]+))/i;
const DECLARATION = /^\s*<\?xml\s[^>]*?encoding\s*=\s*["']([A-Za-z][A-Za-z0-9._-]*)["']/;

function decoderFor(label: string | null | undefined): TextDecoder | null {
  if (!label) return null;
  try {
    return new TextDecoder(label.trim());
  } catch {
    // A name no decoder knows: the next source decides.
    return null;
  }
}

/**
 * A feed's text, by the character set of the reply's Content-Type, else the document's XML
 * declaration, else UTF-8.
 */
export function decodeBody(body: Uint8Array, contentType: string | null): string {
  const fromHeader = CHARSET.exec(contentType ?? '');
  // The declaration is ASCII in every encoding a feed is sent in, UTF-16 aside.
  const head = Buffer.from(body.subarray(0, 200)).toString('latin1');
  const decoder =
    decoderFor(fromHeader?.[1] ?? fromHeader?.[2]) ??
    decoderFor(DECLARATION.exec(head.replace(/^\u00ef\u00bb\u00bf/, ''))?.[1]) ??
    new TextDecoder('utf-8');
  return decoder.decode(body);
}
