import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { argsRoute } from './argsRoute';
import { navigation } from './Navigation';
import { PAGE_PARAM } from './routes';

let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({ useLocalSearchParams: () => mockParams }));

const Route = argsRoute<{ id: string }>((args) => <Text>{`post ${args.id}`}</Text>, {
  fromLink: (params) => (params.docId ? { id: params.docId } : undefined),
  missing: 'Pet is deleted or not available',
});
const Plain = argsRoute<{ id: string }>((args) => <Text>{`post ${args.id}`}</Text>);

describe('argsRoute', () => {
  it.each<[string, () => Record<string, string>, string]>([
    [
      'opened by the app, with what the opener handed over',
      () => ({ [PAGE_PARAM]: navigation.args.put({ id: 'a' }) }),
      'post a',
    ],
    ['opened by an address that names the post', () => ({ docId: 'b' }), 'post b'],
    [
      "the opener's arguments win over the address",
      () => ({ [PAGE_PARAM]: navigation.args.put({ id: 'a' }), docId: 'b' }),
      'post a',
    ],
    ['opened by an address without the post', () => ({}), 'Pet is deleted or not available'],
    [
      'opened with a page id the app no longer holds',
      () => ({ [PAGE_PARAM]: 'gone' }),
      'Pet is deleted or not available',
    ],
  ])('%s', (_, params, shown) => {
    mockParams = params();
    render(<Route />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('says "Not available" when the route names no text of its own', () => {
    mockParams = { docId: 'b' };
    render(<Plain />);
    expect(screen.getByText('Not available')).toBeTruthy();
  });
});
