import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Pressable, Text } from 'react-native';

import { api } from '@/shell/apiClient';
import { showAlert } from '@/platform/alerts';
import { QuickBookingModal } from '../QuickBookingModal';
import { networkFailure, ride, settle } from './harness';

jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('@/shell/apiClient', () => require('@/shell/__tests__/apiClientMock').apiClientMock({ createBooking: jest.fn() }));

const create = api.createBooking as jest.Mock;
const alertMock = showAlert as jest.Mock;
const onCreated = jest.fn();

function Host() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <Pressable onPress={() => setOpen(true)}>
        <Text>öffnen</Text>
      </Pressable>
      <QuickBookingModal open={open} onClose={() => setOpen(false)} token="tok" onCreated={onCreated} />
    </>
  );
}

function fill(name = 'Anna Berger') {
  fireEvent.changeText(screen.getByLabelText('Kunde · Name'), name);
  fireEvent.changeText(screen.getByLabelText('Kunde · Telefon'), ' 0171 234 5678 ');
  fireEvent.changeText(screen.getByLabelText('Abholort'), 'Hauptbahnhof Wendhal');
  fireEvent.changeText(screen.getByLabelText('Zielort'), ' Klinikum Wendhal');
}

const systemBack = () => screen.UNSAFE_getByType(Modal).props.onRequestClose();

beforeEach(() => jest.clearAllMocks());

describe('QuickBookingModal', () => {
  it('refuses a name of blanks and sends nothing', async () => {
    render(<Host />);
    fill('   ');
    fireEvent.press(screen.getByTestId('quick-booking-submit'));
    await settle(3);
    expect(alertMock).toHaveBeenCalledWith('Fehlende Angaben', 'Bitte Name, Telefon, Abhol- und Zielort ausfüllen.');
    expect(create).not.toHaveBeenCalled();
  });

  it('sends an immediate ride for one passenger, then resets and reports the new ride', async () => {
    create.mockResolvedValue(ride({ id: 'neu1' }));
    render(<Host />);
    fill();
    fireEvent.press(screen.getByText('🚑 Krankenfahrt'));
    fireEvent.press(screen.getByText('Karte'));
    fireEvent.press(screen.getByTestId('quick-booking-submit'));
    await settle(3);
    expect(create).toHaveBeenCalledWith(
      {
        pickup: 'Hauptbahnhof Wendhal',
        destination: 'Klinikum Wendhal',
        ride_type: 'krankenfahrt',
        passengers: 1,
        customer_name: 'Anna Berger',
        customer_phone: '0171 234 5678',
        payment_method: 'karte',
        consent: true,
        when_type: 'asap',
      },
      { requestKey: expect.stringMatching(/^[A-Za-z0-9]{22}$/) },
    );
    expect(onCreated).toHaveBeenCalledWith('neu1');
    expect(screen.queryByTestId('quick-booking')).toBeNull();
    fireEvent.press(screen.getByText('öffnen'));
    expect(screen.getByLabelText('Kunde · Name').props.value).toBe('');
    expect(screen.getByText('Bar').parent?.parent?.props.accessibilityState).toMatchObject({ checked: true });
  });

  it('keeps the entries after the system back action, clears them with "✕"', () => {
    render(<Host />);
    fill();
    systemBack();
    fireEvent.press(screen.getByText('öffnen'));
    expect(screen.getByLabelText('Kunde · Name').props.value).toBe('Anna Berger');
    fireEvent.press(screen.getByLabelText('Schließen'));
    fireEvent.press(screen.getByText('öffnen'));
    expect(screen.getByLabelText('Kunde · Name').props.value).toBe('');
  });

  it('shows the network failure and keeps the form without queuing', async () => {
    create.mockRejectedValue(networkFailure());
    render(<Host />);
    fill();
    fireEvent.press(screen.getByTestId('quick-booking-submit'));
    await settle(3);
    expect(alertMock).toHaveBeenCalledWith('Fehler', 'Server nicht erreichbar.');
    expect(screen.getByLabelText('Kunde · Name').props.value).toBe('Anna Berger');
  });
});
