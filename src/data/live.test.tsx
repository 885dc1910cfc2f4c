// @vitest-environment jsdom
import WebSocket from 'ws';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { memoryStorage, startTestCloud, type TestCloud } from '../../tests/support/cloud';
import { auth, db, where } from '../platform';
import { configureLocalCloud } from '../platform/local';
import { useLive, type Live, type Subscribe } from './live';
import { useQuery } from './use_query';

afterEach(cleanup);

function show(live: Live<unknown>): string {
  return live.status === 'data' ? `data:${String(live.value)}` : live.status === 'error' ? `error:${live.error.message}` : live.status;
}

describe('useLive', () => {
  function source() {
    const open = new Map<string, (v: string) => void>();
    const log: string[] = [];
    const subscribe = (key: string): Subscribe<string> => (next) => {
      log.push(`+${key}`);
      open.set(key, next);
      return () => {
        log.push(`-${key}`);
        open.delete(key);
      };
    };
    return { open, log, subscribe };
  }
  function Probe({ k, src }: { k: string | null; src: ReturnType<typeof source> }) {
    return <p>{show(useLive(k, src.subscribe(k ?? '')))}</p>;
  }

  it('follows one subscription per key and ends it on a new key and on unmount', async () => {
    const src = source();
    const { rerender, unmount } = render(<Probe k="a" src={src} />);
    screen.getByText('loading');
    act(() => src.open.get('a')!('1'));
    screen.getByText('data:1');
    rerender(<Probe k="a" src={src} />);
    rerender(<Probe k="b" src={src} />);
    screen.getByText('loading');
    const afterSwitch = [...src.log];
    act(() => src.open.get('b')!('2'));
    screen.getByText('data:2');
    unmount();
    expect(afterSwitch).toEqual(['+a', '-a', '+b']);
    expect(src.log).toEqual(['+a', '-a', '+b', '-b']);
  });

  it('is idle without a key and reports a subscription that throws', () => {
    const src = source();
    render(<Probe k={null} src={src} />);
    screen.getByText('idle');
    expect(src.log).toEqual([]);
    cleanup();
    function Thrower() {
      return (
        <p>
          {show(
            useLive<string>('x', () => {
              throw new Error('bad query');
            }),
          )}
        </p>
      );
    }
    render(<Thrower />);
    screen.getByText('error:bad query');
  });
});

describe('useQuery on a real cloud', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud({ dataDir: ':memory:' });
    configureLocalCloud({ url: cloud.url, WebSocket, storage: memoryStorage() });
    await auth.signInWithEmailAndPassword(cloud.adminEmail, cloud.adminPassword);
  });
  afterAll(async () => {
    await cloud.close();
  });

  function ActiveBanners() {
    const live = useQuery(db.query(db.collection('banners'), where('isActive', '==', true)));
    return <p>{live.status === 'data' ? `${live.value.size} active` : live.status}</p>;
  }

  it('keeps one live query across re-renders and brings each change', async () => {
    const { rerender } = render(<ActiveBanners />);
    await screen.findByText('0 active');
    await db.addDoc(db.collection('banners'), { title: 'a', isActive: true });
    rerender(<ActiveBanners />);
    await screen.findByText('1 active');
    await db.addDoc(db.collection('banners'), { title: 'b', isActive: false });
    await db.addDoc(db.collection('banners'), { title: 'c', isActive: true });
    await waitFor(() => screen.getByText('2 active'));
  });
});
