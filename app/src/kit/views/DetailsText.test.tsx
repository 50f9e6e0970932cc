import { render, screen } from '@testing-library/react-native';
import { DetailsText } from './DetailsText';

it('DetailsText keeps to one line and ends a long text with an ellipsis', () => {
  const long = 'a very long pet description that cannot possibly fit on one line of a phone screen';
  render(<DetailsText text={long} fontSize={18} color="#123456" />);
  const text = screen.getByText(long);
  expect(text.props.numberOfLines).toBe(1);
  expect(text.props.ellipsizeMode).toBe('tail');
});
