import { InputValidator } from './InputValidator';

describe('InputValidator.emptyTextvalidator', () => {
  it.each([
    ['', 'Enter required field'],
    ['   ', 'Enter required field'],
    ['\t\n', 'Enter required field'],
    [null, 'Enter required field'],
    [' a ', null],
    ['Rex', null],
  ])('%p gives %p', (value, message) => {
    expect(InputValidator.emptyTextvalidator(value, 'required field')).toBe(message);
  });
});
