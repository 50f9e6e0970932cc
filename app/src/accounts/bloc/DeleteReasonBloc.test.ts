import { LoaderProvider } from '../../kit/bloc/LoaderProvider';
import { RecordingFeedback } from '../testing/accountsFixture';
import { RecordingProfileNavigator } from '../testing/profileFixture';
import { DeleteReasonBloc, OTHER_REASON } from './DeleteReasonBloc';

function setup() {
  const loader = new LoaderProvider();
  const nav = new RecordingProfileNavigator();
  const feedback = new RecordingFeedback();
  const saved: string[] = [];
  const busyWhileOpening: boolean[] = [];
  nav.openReAuthentication = () => void busyWhileOpening.push(loader.loading);
  const bloc = new DeleteReasonBloc({ loader, nav, feedback, saveReason: async (t) => (saved.push(t), true) });
  return { bloc, loader, feedback, saved, busyWhileOpening };
}

describe('DeleteReasonBloc', () => {
  test.each<[string, [number, boolean][], number | null]>([
    [
      'checking one unchecks the others',
      [
        [0, true],
        [2, true],
      ],
      2,
    ],
    [
      'unchecking the checked box leaves none',
      [
        [1, true],
        [1, false],
      ],
      null,
    ],
    [
      'unchecking another box changes nothing',
      [
        [1, true],
        [3, false],
      ],
      1,
    ],
  ])('%s', (_, steps, checked) => {
    const { bloc } = setup();
    for (const [i, v] of steps) bloc.setChecked(i, v);
    expect(bloc.checked).toBe(checked);
  });

  test('with no box checked: the bar, nothing saved, nothing opened', () => {
    const f = setup();
    f.bloc.submit();
    expect(f.feedback.bars).toEqual([{ seconds: 2, message: 'Please Select one of the Reason' }]);
    expect(f.saved).toEqual([]);
    expect(f.busyWhileOpening).toEqual([]);
  });

  test.each<[string, () => (b: DeleteReasonBloc) => void, string]>([
    ['"Other" with nothing typed saves an empty reason', () => (b) => b.setChecked(OTHER_REASON, true), ''],
    [
      'a box checked after "Other" saves its label, not the text',
      () => (b) => {
        b.setChecked(OTHER_REASON, true);
        b.setOtherText('moving away');
        b.setChecked(1, true);
      },
      'Dissatisfied with service',
    ],
    [
      '"Other" saves the text as typed, at most 40 characters',
      () => (b) => {
        b.setChecked(OTHER_REASON, true);
        b.setOtherText(' too many mails '.padEnd(50, 'x'));
      },
      ' too many mails '.padEnd(40, 'x'),
    ],
  ])('%s, busy while the password page opens', (_, make, reason) => {
    const f = setup();
    make()(f.bloc);
    f.bloc.submit();
    expect(f.saved).toEqual([reason]);
    expect(f.busyWhileOpening).toEqual([true]);
    expect(f.loader.loading).toBe(false);
  });
});
