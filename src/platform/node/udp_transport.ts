/** The datagram transport of the control point in Node: one IPv4 socket per search. */
import { createSocket } from 'node:dgram';
import type { DatagramTransport } from '../cast/types';

export interface UdpTransportOptions {
  /** Local IPv4 address to send from (and the multicast interface); any by default. */
  bindAddress?: string;
}

function isMulticast(host: string): boolean {
  const first = Number(host.split('.')[0]);
  return first >= 224 && first <= 239;
}

export class UdpDatagramTransport implements DatagramTransport {
  constructor(private readonly _options: UdpTransportOptions = {}) {}

  search(
    target: { host: string; port: number },
    message: string,
    onMessage: (text: string, from: string) => void,
    signal: AbortSignal,
  ): Promise<void> {
    // Replies do not settle this promise. It resolves when the signal aborts and rejects on a
    // socket error; the closed flag lets just one of the two endings run, since closing a dgram
    // socket twice throws.
    return new Promise<void>((resolve, reject) => {
      const socket = createSocket({ type: 'udp4' });
      let closed = false;
      const close = () => {
        if (closed) return;
        closed = true;
        signal.removeEventListener('abort', close);
        socket.close();
        resolve();
      };
      socket.on('message', (data, from) => onMessage(data.toString('utf8'), `${from.address}:${from.port}`));
      socket.on('error', (e) => {
        if (closed) return;
        closed = true;
        signal.removeEventListener('abort', close);
        socket.close();
        reject(e);
      });
      // A signal that is already aborted fires no further abort event, so without this check the
      // search would stay open.
      if (signal.aborted) return close();
      signal.addEventListener('abort', close, { once: true });
      socket.bind(0, this._options.bindAddress, () => {
        // The abort can arrive while the bind is still under way, and a closed socket must not be
        // configured or sent on.
        if (closed) return;
        if (isMulticast(target.host)) {
          socket.setMulticastTTL(2);
          if (this._options.bindAddress) socket.setMulticastInterface(this._options.bindAddress);
        }
        socket.send(message, target.port, target.host, (e) => {
          // A failed send is passed to the error handler above, so it shares the same clean-up and
          // rejection.
          if (e) socket.emit('error', e);
        });
      });
    });
  }
}
