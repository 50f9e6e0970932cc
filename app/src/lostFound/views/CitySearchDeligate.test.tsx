import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BackHandler, StyleSheet } from 'react-native';
import { parseCityCatalogue } from '../model/City';
import { CitySearchDeligate } from './CitySearchDeligate';

const catalogue = parseCityCatalogue(
  ['Pune,India,Maharashtra', 'San Jose,United States,California', 'Santos,Brazil,Sao Paulo', 'A,B,C'].join('\n'),
  () => {},
);

function open() {
  const onClose = jest.fn();
  render(<CitySearchDeligate cities={catalogue} onClose={onClose} />);
  const type = (text: string) => fireEvent.changeText(screen.getByTestId('city-search-input'), text);
  const rowLabels = () =>
    within(screen.getByTestId('city-search-suggestions'))
      .queryAllByRole('button')
      .map((row) => row.props.accessibilityLabel as string);
  return { onClose, type, rowLabels };
}

describe('CitySearchDeligate', () => {
  it('shows no suggestion before anything is typed', () => {
    const { rowLabels } = open();
    expect(rowLabels()).toEqual([]);
  });

  it.each<[string, string[]]>([
    ['SAN', ['San Jose, California, United States', 'Santos, Sao Paulo, Brazil']],
    ['san ', ['San Jose, California, United States']],
    ['india', ['Pune, Maharashtra, India']],
    ['zzz', []],
  ])('rebuilds the list for the query %j', (query, expected) => {
    const { type, rowLabels } = open();
    type('a');
    expect(rowLabels()).toHaveLength(4);
    type(query);
    expect(rowLabels()).toEqual(expected);
  });

  it('shows the name as title and the region text below it, bold in the blue accent', () => {
    const { type } = open();
    type('pune');
    const row = within(screen.getByTestId('city-search-suggestions')).getByRole('button');
    expect(within(row).getByText('Pune')).toBeTruthy();
    const region = StyleSheet.flatten(within(row).getByText('Maharashtra, India').props.style);
    expect(region).toMatchObject({ fontWeight: 'bold', color: '#2196F3' });
  });

  it('returns the display text of a tapped city: fields A, C, B', () => {
    const { type, onClose } = open();
    type('a');
    fireEvent.press(screen.getByLabelText('A, C, B'));
    expect(onClose).toHaveBeenCalledWith('A, C, B');
  });

  it('clears the query and the list with the clear button, staying open', () => {
    const { type, rowLabels, onClose } = open();
    type('san');
    fireEvent.press(screen.getByTestId('city-search-clear'));
    expect(screen.getByTestId('city-search-input').props.value).toBe('');
    expect(rowLabels()).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('goes back with no result, even with a query typed', () => {
    const { type, onClose } = open();
    type('pune');
    fireEvent.press(screen.getByTestId('city-search-back'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith(null);
  });

  it('takes the system back key as going back, and lets go of it when unmounted', () => {
    const remove = jest.fn();
    let onBack: (() => boolean | null | undefined) | undefined;
    const listen = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((event, handler) => {
      if (event === 'hardwareBackPress') onBack = handler as () => boolean;
      return { remove };
    });
    const { type, onClose } = open();
    type('pune');
    let handled: boolean | null | undefined;
    act(() => {
      handled = onBack?.();
    });
    expect(handled).toBe(true);
    expect(onClose.mock.calls).toEqual([[null]]);
    screen.unmount();
    expect(remove).toHaveBeenCalled();
    listen.mockRestore();
  });

  it('closes once: a second tap after closing is ignored', () => {
    const { type, onClose } = open();
    type('a');
    fireEvent.press(screen.getByLabelText('A, C, B'));
    fireEvent.press(screen.getByTestId('city-search-back'));
    expect(onClose.mock.calls).toEqual([['A, C, B']]);
  });

  it('takes the keyboard search key as no choice', () => {
    const { type, onClose } = open();
    type('pune');
    fireEvent(screen.getByTestId('city-search-input'), 'submitEditing');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('shows nothing but still goes back with an empty catalogue', () => {
    const onClose = jest.fn();
    render(<CitySearchDeligate cities={[]} onClose={onClose} />);
    fireEvent.changeText(screen.getByTestId('city-search-input'), 'a');
    expect(within(screen.getByTestId('city-search-suggestions')).queryAllByRole('button')).toEqual([]);
    fireEvent.press(screen.getByTestId('city-search-back'));
    expect(onClose).toHaveBeenCalledWith(null);
  });

  it('renders only a window of a large catalogue', () => {
    const many = parseCityCatalogue(
      Array.from({ length: 20000 }, (_, i) => `Town ${i},Country,Region`).join('\n'),
      () => {},
    );
    render(<CitySearchDeligate cities={many} onClose={jest.fn()} />);
    fireEvent.changeText(screen.getByTestId('city-search-input'), 'town');
    const rendered = within(screen.getByTestId('city-search-suggestions')).queryAllByRole('button');
    expect(rendered.length).toBeGreaterThan(0);
    expect(rendered.length).toBeLessThan(200);
  });
});
