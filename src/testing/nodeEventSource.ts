// Enough of the browser's EventSource over node:http, for tests and benches of the realtime listener.
import { get, type ClientRequest, type IncomingMessage } from 'node:http';
import type { EventSourceLike } from '../platform/realtime';

/**
 * Enough of the browser's EventSource for the adapter, over node:http: named events with
 * data lines, comments, and an "error" event when the response fails or ends.
 */
export class NodeEventSource extends EventTarget implements EventSourceLike {
  /**
   * As in the browser: 0 while connecting, 1 once open, 2 when closed for good.
   */
  readyState = 0;
  private request: ClientRequest;

  constructor(readonly url: string) {
    super();
    this.request = get(url, { headers: { Accept: 'text/event-stream' } }, (response) =>
      this.read(response),
    );
    this.request.on('error', () => this.fail());
  }

  private read(response: IncomingMessage) {
    if (
      response.statusCode !== 200 ||
      !String(response.headers['content-type']).startsWith('text/event-stream')
    ) {
      // The unread body is drained so that the connection is not held up by it; state 2 then makes
      // this failure final.
      response.resume();
      this.fail(2);
      return;
    }
    this.readyState = 1;
    let buffer = '';
    response.setEncoding('utf8');
    response.on('data', (chunk: string) => {
      buffer += chunk.replace(/\r\n?/g, '\n');
      let end: number;
      // A blank line ends an event. One chunk may hold several events or only part of one, so the
      // unfinished rest stays in the buffer for the next chunk.
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        this.dispatchBlock(buffer.slice(0, end));
        buffer = buffer.slice(end + 2);
      }
    });
    response.on('end', () => this.fail());
    response.on('error', () => this.fail());
  }

  private dispatchBlock(block: string) {
    let type = 'message';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      // Only one space after the colon is dropped: "data:  a" gives " a". A line without a colon
      // is a field name with an empty value.
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'event') type = value;
      else if (field === 'data') data.push(value);
    }
    // A block with no data line, such as a lone comment, raises no event, and neither does one
    // left over after closing.
    if (data.length === 0 || this.readyState === 2) return;
    this.dispatchEvent(new MessageEvent(type, { data: data.join('\n') }));
  }

  private fail(state = 0) {
    if (this.readyState === 2) return;
    this.readyState = state;
    this.dispatchEvent(new Event('error'));
  }

  /**
   * The state is set before the request is destroyed, so an error raised by the destruction finds
   * 2 in `fail` and stays silent.
   */
  close() {
    this.readyState = 2;
    this.request.destroy();
  }
}
