import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { theme } from '@/shell/palette';

import { BrandBadge, badgeMetrics } from '../BrandBadge';
import { VEHICLE_BRANDS, findBrand } from '../brands';

describe('findBrand', () => {
  it.each([
    ['bmw', 'BMW'],
    [' BMW ', 'BMW'],
    ['Bmw', 'BMW'],
    ['Mercedes', 'Mercedes-Benz'],
    ['mercedes benz', 'Mercedes-Benz'],
    ['benz', 'Mercedes-Benz'],
    ['VW', 'Volkswagen'],
    ['Citroën', 'Citroen'],
    ['ŠKODA', 'Skoda'],
    ['to', 'Toyota'],
    ['p', 'Porsche'],
    ['Seat', 'Seat'],
    ['seat', 'Seat'],
    ['polestar', 'Polestar'],
  ])('%j gives %s', (text, id) => {
    expect(findBrand(text)?.id).toBe(id);
  });

  it.each([[null], [undefined], [''], ['   '], ['Lexus']])('%j gives none', (text) => {
    expect(findBrand(text)).toBeNull();
  });

  it('keeps id and label apart where they differ', () => {
    expect(findBrand('seat')?.label).toBe('SEAT');
    expect(findBrand('citroen')?.label).toBe('Citroën');
    expect(VEHICLE_BRANDS.map((b) => b.id).slice(0, 3)).toEqual(['Mercedes-Benz', 'BMW', 'Audi']);
    expect(VEHICLE_BRANDS).toHaveLength(25);
  });
});

describe('BrandBadge', () => {
  it.each([
    ['sm', 'BMW', 36, 8, 11],
    ['md', 'BMW', 56, 12, 13],
    ['md', 'MG', 56, 12, 18],
    ['md', 'ŠK', 56, 12, 18],
    ['md', 'P★', 56, 12, 18],
    ['huge', 'Kia', 56, 12, 13],
    ['lg', 'Audi', 80, 18, 22],
  ])('size %s with mark %s', (size, short, edge, radius, fontSize) => {
    expect(badgeMetrics(size, short)).toEqual({ edge, radius, fontSize });
  });

  it('draws the mark in the make colours', () => {
    render(<BrandBadge brand="porsche" testID="badge" />);
    const mark = screen.getByText('P');
    expect(StyleSheet.flatten(mark.props.style)).toMatchObject({
      color: '#000000',
      fontSize: 18,
      fontWeight: '800',
    });
    expect(StyleSheet.flatten(screen.getByTestId('badge').props.style)).toMatchObject({
      backgroundColor: '#D5AC4E',
      width: 56,
    });
  });

  it('shows the taxi on a gold tint for an unknown make', () => {
    render(<BrandBadge brand="Lexus" size="lg" testID="badge" />);
    expect(StyleSheet.flatten(screen.getByText('🚖').props.style)).toMatchObject({ fontSize: 36 });
    expect(StyleSheet.flatten(screen.getByTestId('badge').props.style)).toMatchObject({
      backgroundColor: `${theme.gold}1a`,
      width: 80,
      borderRadius: 18,
    });
  });
});
