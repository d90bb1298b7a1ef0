// Stand-in for '@/shell/apiClient' in the console screen tests: every operation a jest function
// created on first use.
export function apiMockFactory() {
  return jest.requireActual('@/shell/__tests__/apiClientMock').apiClientMock();
}
