import { fireEvent, render, screen } from '@testing-library/react-native';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import type { ReactElement } from 'react';

import { headerBackOptions as nativeOptions } from '@/shell/headerBack';
import { headerBackOptions as webOptions } from '@/shell/headerBack.web';
import { hasUpRoute } from '@/shell/upRoutes';
import { account } from './support';

const mockReplace = jest.fn();
let mockUser: ReturnType<typeof account> | null = null;
jest.mock('expo-router', () => ({ useRouter: () => ({ replace: mockReplace }) }));
jest.mock('@/shell/session', () => ({ useAuth: () => ({ user: mockUser }) }));

type Left = (props: { canGoBack?: boolean; label?: string }) => ReactElement | null;

function navigation(canGoBack: boolean) {
  return { goBack: jest.fn(), canGoBack: () => canGoBack };
}

beforeEach(() => {
  mockReplace.mockClear();
  mockUser = null;
});

describe('the back control in the browser', () => {
  it.each([
    // route, role, where it leads without history, the name it has
    ['forgot-password', null, '/login', 'Zurück zu Anmeldung'],
    ['driver-booking', 'driver', '/driver', 'Zurück zu Fahrer'],
    ['admin/dispo', 'dispatcher', '/admin', 'Zurück zu Admin'],
    ['admin/booking/[id]', 'admin', '/admin/dispo', 'Zurück zu Dispo'],
    ['admin/fahrzeuge/[id]', 'admin', '/admin/fahrzeuge', 'Zurück zu Flotte'],
    ['auftraege', 'customer', '/customer', 'Zurück zu Neue Buchung'],
    ['active-booking', 'customer', '/auftraege', 'Zurück zu Meine Aufträge'],
  ])('%s opened fresh (%s) leads to %s', (route, role, href, name) => {
    mockUser = role ? account(role) : null;
    const nav = navigation(false);
    const Left = webOptions(nav, route).headerLeft as Left;
    render(<Left canGoBack={false} />);
    const back = screen.getByRole('button', { name });
    expect(back).toHaveTextContent(/Zurück/);
    fireEvent.press(back);
    expect(mockReplace).toHaveBeenCalledWith(href);
    expect(nav.goBack).not.toHaveBeenCalled();
  });

  it('with history goes back and names the screen behind', () => {
    mockUser = account('admin');
    const nav = navigation(true);
    const Left = webOptions(nav, 'admin/booking/[id]').headerLeft as Left;
    render(<Left canGoBack label="Krankenfahrten" />);
    fireEvent.press(screen.getByRole('button', { name: 'Zurück zu Krankenfahrten' }));
    expect(nav.goBack).toHaveBeenCalled();
    expect(mockReplace).not.toHaveBeenCalled();
  });

  it.each(['customer', 'driver', 'admin/index'])('a home (%s) has none', (route) => {
    const Left = webOptions(navigation(true), route).headerLeft as Left;
    expect(Left({ canGoBack: true })).toBeNull();
  });
});

describe('the back control on the phone', () => {
  it('leaves the native one in place when there is history, and fills in without', () => {
    expect(nativeOptions(navigation(true), 'driver-booking')).toEqual({});
    expect(nativeOptions(navigation(false), 'driver')).toEqual({});
    mockUser = account('driver');
    const Left = nativeOptions(navigation(false), 'driver-booking').headerLeft as Left;
    render(<Left />);
    fireEvent.press(screen.getByRole('button', { name: 'Zurück zu Fahrer' }));
    expect(mockReplace).toHaveBeenCalledWith('/driver');
  });
});

describe('the screens above', () => {
  // a route file added later gets a way up, or is named a home here
  const HOMES = ['index', 'login', 'customer', 'driver', 'admin/index', '+not-found'];
  const routes = (function walk(dir: string, prefix: string): string[] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      if (e.isDirectory()) return walk(path.join(dir, e.name), `${prefix}${e.name}/`);
      const name = e.name.replace(/\.tsx?$/, '');
      return name === '_layout' ? [] : [`${prefix}${name}`];
    });
  })(path.resolve(__dirname, '..', '..', 'app'), '');

  it('every route below a home has one', () => {
    expect(routes.length).toBeGreaterThan(20);
    expect(routes.filter((r) => !HOMES.includes(r) && !hasUpRoute(r))).toEqual([]);
  });
});
