/** Two network namespaces joined by a veth pair, for tests; nothing in them reaches outside. */
import { execFileSync } from 'node:child_process';

export interface NamespacePair {
  a: string;
  b: string;
  addressA: string;
  addressB: string;
  interfaceB: string;
  remove(): void;
}

function ip(...args: string[]): void {
  execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'], timeout: 10_000 });
}

/** Answers why namespaces cannot be made here, or null when they can. */
export function namespaceUnavailableReason(): string | null {
  if (process.platform !== 'linux') return '不是 Linux';
  if (process.getuid?.() !== 0) return '需要 root 权限创建网络命名空间';
  const probe = `rsprobe${process.pid}`;
  try {
    ip('netns', 'add', probe);
    ip('netns', 'del', probe);
    return null;
  } catch (e) {
    return `无法创建网络命名空间: ${e instanceof Error ? e.message : String(e)}`;
  }
}

export function createNamespacePair(): NamespacePair {
  const id = `${process.pid % 100000}`;
  const pair: NamespacePair = {
    a: `rscastA${id}`,
    b: `rscastB${id}`,
    addressA: '10.77.0.1',
    addressB: '10.77.0.2',
    interfaceB: 'veth-b',
    remove() {
      for (const ns of [pair.a, pair.b]) {
        try {
          ip('netns', 'del', ns);
        } catch (e) {
          console.error('[netns] 删除命名空间失败', ns, e instanceof Error ? e.message : e);
        }
      }
    },
  };
  try {
    ip('netns', 'add', pair.a);
    ip('netns', 'add', pair.b);
    // Created inside A, so no interface ever appears in the machine's own namespace.
    ip('-n', pair.a, 'link', 'add', 'veth-a', 'type', 'veth', 'peer', 'name', 'veth-b', 'netns', pair.b);
    for (const [ns, dev, address] of [
      [pair.a, 'veth-a', pair.addressA],
      [pair.b, 'veth-b', pair.addressB],
    ]) {
      ip('-n', ns, 'addr', 'add', `${address}/24`, 'dev', dev);
      ip('-n', ns, 'link', 'set', 'lo', 'up');
      ip('-n', ns, 'link', 'set', dev, 'up', 'multicast', 'on');
      ip('-n', ns, 'route', 'add', '224.0.0.0/4', 'dev', dev);
    }
  } catch (e) {
    pair.remove();
    throw e;
  }
  return pair;
}
