/*
 * Runs one table of typed texts through a length rule and a percentage rule, so that what they
 * share and where they part stand side by side. A row holds the text, the length's result and the
 * percentage's.
 */
import { nonNegativeNumber, percentage } from './fieldRules';

describe('measurement rules', () => {
  const length = nonNegativeNumber('Depth (cm)');
  const share = percentage('Threshold (%)');

  // "1e3" reads as 1000: a valid length, but over 100 %. An empty text gets the "Please enter"
  // message, while blanks pass that check and fail as a number.
  it.each<[string, string | true, string | true]>([
    ['0', true, true],
    ['100', true, true],
    [' 12.5 ', true, true],
    ['.5', true, true],
    ['1e3', true, 'Percentage cannot be more than 100 for Threshold (%)'],
    ['100.5', true, 'Percentage cannot be more than 100 for Threshold (%)'],
    [
      '-3',
      'Negative numbers are not allowed for Depth (cm)',
      'Negative numbers are not allowed for Threshold (%)',
    ],
    ['', 'Please enter Depth (cm)', 'Please enter Threshold (%)'],
    ['   ', 'Please enter a valid number', 'Please enter a valid number'],
    ['abc', 'Please enter a valid number', 'Please enter a valid number'],
    ['12,5', 'Please enter a valid number', 'Please enter a valid number'],
    ['NaN', 'Please enter a valid number', 'Please enter a valid number'],
    ['Infinity', 'Please enter a valid number', 'Please enter a valid number'],
  ])('%j: a length gives %j, a percentage %j', (text, asLength, asPercentage) => {
    expect(length(text)).toBe(asLength);
    expect(share(text)).toBe(asPercentage);
  });
});
