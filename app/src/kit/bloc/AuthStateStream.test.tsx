import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { FakeAuth } from '../../platform/auth/FakeAuth';
import type { AuthUser } from '../../platform/auth/AuthPort';
import { holders } from '../holders/HolderRegistry';
import { useHolder } from '../holders/useHolder';
import { AuthStateStream } from './AuthStateStream';

const ann: AuthUser = {
  uid: 'u1',
  email: 'ann@example.com',
  emailVerified: true,
  phoneNumber: null,
  providerId: 'password',
};

let auth: FakeAuth;
let builds: number;

function Probe() {
  const stream = useHolder(AuthStateStream);
  builds++;
  return <Text>{stream.user ? stream.user.email : 'signed out'}</Text>;
}

beforeEach(() => {
  auth = new FakeAuth();
  builds = 0;
  holders.clear();
  holders.register(AuthStateStream, () => new AuthStateStream(auth));
});

describe('the auth-state stream', () => {
  test('rebuilds its listeners only for a different user object', () => {
    render(<Probe />);
    expect(screen.getByText('signed out')).toBeTruthy();
    expect(builds).toBe(1);

    act(() => auth.emit(ann));
    expect(screen.getByText('ann@example.com')).toBeTruthy();
    expect(builds).toBe(2);

    act(() => auth.emit(ann));
    act(() => auth.emit(ann));
    expect(builds).toBe(2);

    // Equal fields, but a new object: a new value.
    act(() => auth.emit({ ...ann }));
    expect(builds).toBe(3);

    act(() => auth.emit(null));
    act(() => auth.emit(null));
    expect(screen.getByText('signed out')).toBeTruthy();
    expect(builds).toBe(4);
  });

  test('follows sign-in and sign-out of the accounts service', async () => {
    auth.addAccount('ann@example.com', 'secret1');
    const stream = holders.get(AuthStateStream);
    await auth.signIn('ann@example.com', 'secret1');
    expect(stream.user?.email).toBe('ann@example.com');
    await auth.signOut();
    expect(stream.user).toBeNull();
  });
});
