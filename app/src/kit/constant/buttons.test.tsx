import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { OkButton } from './OkButton';
import { SubmitBlackButton } from './SubmitBlackButton';

const makers: [string, (label: string, onPress: () => void) => ReactElement][] = [
  ['OkButton', (label, onPress) => <OkButton label={label} onPress={onPress} testID="b" />],
  [
    'SubmitBlackButton',
    (label, onPress) => <SubmitBlackButton label={label} onPress={onPress} width={300} testID="b" />,
  ],
];

describe.each(makers)('%s', (_name, make) => {
  it('shows its label and runs the action', () => {
    const onPress = jest.fn();
    render(make('Submit', onPress));
    fireEvent.press(screen.getByText('Submit'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('button-spinner')).toBeNull();
  });

  it('with the label "" shows a white spinner, no text, and ignores taps', () => {
    const onPress = jest.fn();
    render(make('', onPress));
    const spinner = screen.getByTestId('button-spinner');
    expect(spinner.props.color).toBe('#FFFFFF');
    expect(screen.queryByText(/./)).toBeNull();
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
  });
});
