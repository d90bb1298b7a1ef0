import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { api } from '@/shell/apiClient';

import { AddressSuggestField } from '../AddressSuggestField';
import { SUGGEST_DELAY_MS } from '../useAddressSuggestions';

jest.mock('@/shell/apiClient', () =>
  require('@/shell/__tests__/apiClientMock').apiClientMock({ suggestAddresses: jest.fn() }),
);

const suggest = api.suggestAddresses as jest.Mock;

const item = (address: string) => ({
  address,
  street: address.split(' ')[0],
  housenumber: null,
  postcode: '45127',
  city: 'Wendhal',
  lat: 51.45,
  lng: 7.01,
  needs_housenumber: true,
  outside_service_area: false,
});

function Form({ onPick }: { onPick: (address: string) => void }) {
  const [text, setText] = useState('');
  return (
    <AddressSuggestField
      accessibilityLabel="Abholort"
      value={text}
      onChangeText={setText}
      onPick={(s) => onPick(s.address)}
      testID="field"
    />
  );
}

const field = () => screen.getByLabelText('Abholort');
async function typeText(text: string) {
  fireEvent(field(), 'focus');
  fireEvent.changeText(field(), text);
}
async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  suggest.mockReset();
});
afterEach(() => jest.useRealTimers());

it('asks once per pause in typing, from three letters on, and drops an answer for an older text', async () => {
  let answerOld!: (v: unknown) => void;
  suggest.mockImplementationOnce(() => new Promise((r) => (answerOld = r)));
  suggest.mockResolvedValueOnce([item('Saalstraße, 45127 Wendhal')]);
  render(<Form onPick={jest.fn()} />);

  await typeText('Sa');
  await wait(SUGGEST_DELAY_MS);
  expect(suggest).not.toHaveBeenCalled();

  await typeText('Saa');
  await typeText('Saal');
  await wait(SUGGEST_DELAY_MS);
  expect(suggest).toHaveBeenCalledTimes(1);
  expect(suggest).toHaveBeenLastCalledWith('Saal');

  await typeText('Saals');
  await wait(SUGGEST_DELAY_MS);
  await act(async () => answerOld([item('Saalweg, 45127 Wendhal')]));
  expect(screen.queryByLabelText('Saalweg, 45127 Wendhal')).toBeNull();
  expect(screen.getByLabelText('Saalstraße, 45127 Wendhal')).toBeTruthy();
});

it('a picked address fills the field and offers nothing until the text changes', async () => {
  suggest.mockResolvedValue([item('Kaiserstraße, 45127 Wendhal'), item('Kaiserplatz, 45127 Wendhal')]);
  const onPick = jest.fn();
  render(<Form onPick={onPick} />);
  await typeText('Kaiser');
  await wait(SUGGEST_DELAY_MS);
  fireEvent.press(screen.getByLabelText('Kaiserplatz, 45127 Wendhal'));
  expect(onPick).toHaveBeenCalledWith('Kaiserplatz, 45127 Wendhal');
  expect(field().props.value).toBe('Kaiserplatz, 45127 Wendhal');
  await wait(SUGGEST_DELAY_MS);
  expect(suggest).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('field-suggestions')).toBeNull();
});
