// The web preview's font faces: declared once, with the theme's family names, in the task after the
// module's own.

const mockLoadAsync = jest.fn((_faces: Record<string, unknown>) => Promise.resolve());
jest.mock('expo-font', () => ({
  loadAsync: (faces: Record<string, unknown>) => mockLoadAsync(faces),
  FontDisplay: { SWAP: 'swap' },
}));

beforeEach(() => {
  jest.useFakeTimers();
  mockLoadAsync.mockClear();
});
afterEach(() => jest.useRealTimers());

it('declares the four faces with swap display once the loading task has ended', () => {
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./fonts.web');
  });
  expect(mockLoadAsync).not.toHaveBeenCalled();
  jest.runOnlyPendingTimers();
  expect(mockLoadAsync).toHaveBeenCalledTimes(1);
  const faces = mockLoadAsync.mock.calls[0][0];
  expect(Object.keys(faces).sort()).toEqual([
    'Jost-Medium',
    'Jost-Regular',
    'Jost-SemiBold',
    'Prata-Regular',
  ]);
  for (const face of Object.values(faces)) expect(face).toMatchObject({ display: 'swap' });
});

it('ignores a failed declaration', async () => {
  mockLoadAsync.mockImplementationOnce(() => Promise.reject(new Error('no fonts')));
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./fonts.web');
  });
  jest.runOnlyPendingTimers();
  await Promise.resolve();
  expect(mockLoadAsync).toHaveBeenCalledTimes(1);
});
