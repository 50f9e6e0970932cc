import { appointmentData } from '../testing/appointmentFixture';
import { BookServiceModel, BookServiceReadError } from './BookServiceModel';
import {
  customerMayCancel,
  customerStatus,
  DESK_FILTERS,
  showsCancelReason,
  showsOrderCompleted,
  showsStars,
} from './appointmentStates';

describe('BookServiceModel', () => {
  test('a booked document has 18 keys, an empty reason and no appointment record; toJson writes all 19', () => {
    const doc = appointmentData('1700000000000');
    expect(Object.keys(doc)).toHaveLength(18);
    expect(doc.cancelReason).toBe('');
    const a = BookServiceModel.fromJson(doc);
    expect(a.appointmentRecord).toBeNull();
    const json = a.toJson();
    expect(Object.keys(json)).toEqual([
      'appointmentRecord',
      'userID',
      'professionalID',
      'serviceType',
      'serviceProviderName',
      'userName',
      'appointmentDate',
      'appointmentTime',
      'description',
      'orderApprove',
      'isOrderCompleted',
      'appointmentID',
      'orderCancel',
      'cancelReason',
      'rating1',
      'rating2',
      'rating3',
      'rating4',
      'rating5',
    ]);
    expect(json.appointmentRecord).toBeNull();
    expect(json.orderApprove).toBe(false);
  });

  test('missing keys stay absent; a value of the wrong type fails the read', () => {
    const a = BookServiceModel.fromJson({ appointmentID: '1', orderApprove: null });
    expect([a.orderApprove, a.orderCancel, a.userName]).toEqual([null, null, null]);
    expect(() => BookServiceModel.fromJson({ orderCancel: 1 })).toThrow(BookServiceReadError);
    expect(() => BookServiceModel.fromJson({ appointmentRecord: 'x' })).toThrow(BookServiceReadError);
  });

  test('stars: the highest one given', () => {
    expect(BookServiceModel.fromJson(appointmentData('1')).stars).toBe(0);
    expect(BookServiceModel.fromJson(appointmentData('1', { rating1: true, rating2: true, rating3: true })).stars).toBe(
      3,
    );
  });
});

describe('appointment states', () => {
  const states = {
    pending: {},
    approved: { orderApprove: true },
    completed: { orderApprove: true, isOrderCompleted: true },
    cancelledPending: { orderCancel: true, cancelReason: 'ill' },
    cancelledApproved: { orderCancel: true, cancelReason: 'ill', orderApprove: false },
    approveAbsent: { orderApprove: null },
    cancelAbsent: { orderCancel: null },
    approvedNoName: { orderApprove: true, userName: null },
  } as const;

  // state, status, reason row, completed row, stars, cancel button, new, in process, completed tab
  test.each([
    ['pending', 'Pending', false, false, false, true, true, false, false],
    ['approved', 'Approved', false, true, false, true, false, true, false],
    ['completed', 'Approved', false, true, true, false, false, false, true],
    ['cancelledPending', 'Canceled', true, false, false, false, false, false, false],
    ['cancelledApproved', 'Canceled', true, false, false, false, false, false, false],
    ['approveAbsent', 'Approved', false, false, false, true, false, false, false],
    ['cancelAbsent', 'Pending', false, false, false, true, true, false, false],
    ['approvedNoName', 'Approved', false, true, false, true, false, false, false],
  ] as const)('%s', (state, status, reason, completedRow, stars, cancel, isNew, inProcess, completed) => {
    const a = BookServiceModel.fromJson(appointmentData('1', states[state]));
    expect([
      customerStatus(a),
      showsCancelReason(a),
      showsOrderCompleted(a),
      showsStars(a),
      customerMayCancel(a),
    ]).toEqual([status, reason, completedRow, stars, cancel]);
    expect([DESK_FILTERS.new(a), DESK_FILTERS.inProcess(a), DESK_FILTERS.completed(a)]).toEqual([
      isNew,
      inProcess,
      completed,
    ]);
  });
});
