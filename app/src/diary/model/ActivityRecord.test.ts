import { ActivityRecord } from './ActivityRecord';
import { PetRegistrationModel } from './PetRegistrationModel';

describe('PetRegistrationModel', () => {
  it('writes the nine keys in order, values as given', () => {
    const m = new PetRegistrationModel(
      '1718000000000',
      'u1',
      'Dog',
      'Male',
      'Small',
      '2020-01-05T00:00:00+00:00',
      ' Rex ',
      'Pug',
      'https://f/x.png',
    );
    const json = m.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'userUid',
      'pet_category',
      'pet_gender',
      'pet_size',
      'dob',
      'pet_name',
      'pet_breed',
      'profile_image_url',
    ]);
    expect(json.pet_name).toBe(' Rex ');
  });
});

describe('ActivityRecord.fromMap', () => {
  it('reads the three lists, a missing key as empty', () => {
    const r = ActivityRecord.fromMap({ id: 'd', images: [{ image: 'a' }] });
    expect(r.activityRecord).toEqual([]);
    expect(r.milestoneRecord).toEqual([]);
    expect(r.images).toEqual([{ image: 'a' }]);
    expect(ActivityRecord.fromMap(null).images).toEqual([]);
  });

  it('keeps a malformed item in its place, so positions still match the stored list', () => {
    const r = ActivityRecord.fromMap({
      activityRecord: [{ activityType: 'Food', date: 'd1', time: 't1' }, 'junk', { activityType: 'Food', date: 7 }],
      milestoneRecord: 'not a list',
    });
    expect(r.activityRecord).toEqual([
      { activityType: 'Food', date: 'd1', time: 't1' },
      { activityType: '', date: '', time: '' },
      { activityType: 'Food', date: '', time: '' },
    ]);
    expect(r.countOfType('Food')).toBe(2);
    expect(r.milestoneRecord).toEqual([]);
  });
});
