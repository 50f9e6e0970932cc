import { fireEvent, render, screen } from '@testing-library/react-native';
import { AppDropDownButton } from './AppDropDownButton';

const PROFESSIONS = ['Veterinarian', 'Trainer', 'Pet Walker', 'Groomer'];

describe('AppDropDownButton', () => {
  it('a single item is plain text and offers no choice', () => {
    const onChanged = jest.fn();
    render(<AppDropDownButton value={null} onChanged={onChanged} items={['Dog']} height={50} testID="dd" />);
    expect(screen.getByText('Dog')).toBeTruthy();
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(screen.queryByText('Select option')).toBeNull();
    fireEvent.press(screen.getByText('Dog'));
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('four items: hint first, the menu offers all four, and a choice runs the action', () => {
    const onChanged = jest.fn();
    render(<AppDropDownButton value={null} onChanged={onChanged} items={PROFESSIONS} height={50} testID="dd" />);
    expect(screen.getByText('Select option')).toBeTruthy();
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('dd'));
    expect(screen.getAllByRole('menuitem')).toHaveLength(4);
    for (const p of PROFESSIONS) expect(screen.getByText(p)).toBeTruthy();
    fireEvent.press(screen.getByText('Pet Walker'));
    expect(onChanged).toHaveBeenCalledWith('Pet Walker');
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
  });

  it('shows the selected value in place of the hint', () => {
    render(<AppDropDownButton value="Groomer" onChanged={() => {}} items={PROFESSIONS} height={50} />);
    expect(screen.getByText('Groomer')).toBeTruthy();
    expect(screen.queryByText('Select option')).toBeNull();
  });
});
