/** What `jest.mock('react-native-root-toast', ...)` answers: a recorded `show` and its constants. */
export const toastMock = {
  __esModule: true,
  default: {
    show: jest.fn(),
    positions: { TOP: 20, BOTTOM: -20, CENTER: 0 },
    durations: { SHORT: 2000, LONG: 3500 },
  },
};
