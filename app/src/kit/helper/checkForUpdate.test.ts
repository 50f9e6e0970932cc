import { feedbackBars } from '../feedback/FeedbackBars';
import { createFakeServices, type FakeServices } from '../../platform/fakes/createFakeServices';
import { installServices } from '../../platform/services';
import { checkForUpdate, UPDATE_AVAILABLE } from './checkForUpdate';

describe('checkForUpdate', () => {
  let s: FakeServices;
  beforeEach(() => {
    s = createFakeServices();
    installServices(s);
    jest.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['a newer version', { available: true, storeUrl: null }, [UPDATE_AVAILABLE]],
    ['none', { available: false, storeUrl: null }, []],
  ])('%s', async (_what, update, bars) => {
    s.appInfo.update = update;
    const show = jest.spyOn(feedbackBars, 'show');
    await checkForUpdate();
    expect(show.mock.calls.map((c) => c[0])).toEqual(bars);
  });

  test('a failed check says nothing', async () => {
    jest.spyOn(s.appInfo, 'checkForUpdate').mockRejectedValue(new Error('offline'));
    const show = jest.spyOn(feedbackBars, 'show');
    await checkForUpdate();
    expect(show).not.toHaveBeenCalled();
  });
});
