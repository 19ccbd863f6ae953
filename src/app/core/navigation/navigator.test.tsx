import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { AppNavigator, NavigatorHost, useIsMounted, useNavigator, type NavigatorObserver } from './navigator';

afterEach(cleanup);

function host(observers: NavigatorObserver[] = []) {
  const key: { current: AppNavigator | null } = { current: null };
  render(<NavigatorHost home={<p>início</p>} homeName="/" navigatorKey={key} observers={observers} />);
  return key.current!;
}

function Counter() {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>contador {n}</button>;
}

describe('the navigator', () => {
  it('completes a push with the value the page is popped with', async () => {
    const nav = host();
    let result: Promise<string | undefined>;
    act(() => void (result = nav.push<string>(<p>detalhe</p>)));
    expect(screen.getByText('detalhe')).toBeVisible();
    expect(nav.canPop()).toBe(true);
    act(() => nav.pop('ok'));
    await expect(result!).resolves.toBe('ok');
    expect(screen.queryByText('detalhe')).toBeNull();
    expect(nav.canPop()).toBe(false);
  });

  it('never pops the first page', () => {
    const nav = host();
    act(() => nav.pop('x'));
    expect(screen.getByText('início')).toBeInTheDocument();
  });

  it('keeps the state of a page underneath while another is on top', async () => {
    const key: { current: AppNavigator | null } = { current: null };
    render(<NavigatorHost home={<Counter />} navigatorKey={key} />);
    await userEvent.click(screen.getByText('contador 0'));
    act(() => void key.current!.push(<p>cima</p>));
    act(() => key.current!.pop());
    expect(screen.getByText('contador 1')).toBeVisible();
  });

  it('pops back to the first page and replaces the whole stack, completing each push with nothing', async () => {
    const nav = host();
    const pushes: Promise<unknown>[] = [];
    act(() => {
      pushes.push(nav.push(<p>a</p>), nav.push(<p>b</p>));
    });
    act(() => nav.popUntilFirst());
    await expect(Promise.all(pushes)).resolves.toEqual([undefined, undefined]);
    expect(screen.getByText('início')).toBeVisible();

    act(() => nav.replaceAll(<p>nova raiz</p>, { name: '/' }));
    expect(screen.queryByText('início')).toBeNull();
    expect(nav.currentRouteName()).toBe('/');
    expect(nav.canPop()).toBe(false);
  });

  it('tells observers the names of the pages shown', () => {
    const seen: (string | undefined)[] = [];
    const nav = host([{ didPush: (r) => seen.push(`push ${r.name}`), didPop: (_r, prev) => seen.push(`back to ${prev?.name}`) }]);
    act(() => void nav.push(<p>x</p>, { name: '/driver_trip_execution' }));
    expect(nav.currentRouteName()).toBe('/driver_trip_execution');
    act(() => nav.pop());
    expect(seen).toEqual(['push /driver_trip_execution', 'back to /']);
  });

  it('lets a page see that it is no longer mounted after it was popped', () => {
    let isMounted: (() => boolean) | null = null;
    let pageNavigator: AppNavigator | null = null;
    function Page() {
      isMounted = useIsMounted();
      pageNavigator = useNavigator();
      return <p>página</p>;
    }
    const nav = host();
    act(() => void nav.push(<Page />));
    expect(isMounted!()).toBe(true);
    expect(pageNavigator).toBe(nav);
    act(() => nav.pop());
    expect(isMounted!()).toBe(false);
  });
});
