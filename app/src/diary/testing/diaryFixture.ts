import { LoginSignupRepo } from '../../accounts/repository/LoginSignupRepo';
import { LoaderProvider } from '../../kit/bloc/LoaderProvider';
import { ImagePickerHelper } from '../../kit/helper/ImagePickerHelper';
import { createFakeServices, type FakeServices } from '../../platform/fakes/createFakeServices';
import { pickedImage } from '../../platform/images/FakeImagePicker';
import { installServices } from '../../platform/services';
import { DateTimeProvider } from '../../kit/pickers/DateTimeProvider';
import type { DiaryFeedback } from '../bloc/DiaryFeedback';
import { FakeWheelPickers } from '../../kit/pickers/FakeWheelPickers';

/** Fake services, the shared holders the diary uses, and a record of every bar shown. */
export function diaryFixture(now: Date = new Date(2024, 5, 15, 10, 30, 20)) {
  const s = installServices(createFakeServices()) as FakeServices;
  const pickers = new FakeWheelPickers();
  const bars: string[] = [];
  const feedback: DiaryFeedback = {
    bar: (seconds, message) => bars.push(`${seconds}s ${message}`),
    black: (message) => bars.push(`black ${message}`),
  };
  const dates = new DateTimeProvider({ pickers, now: () => now, showMessage: (m) => bars.push(`black ${m}`) });
  const images = ImagePickerHelper.instance;
  images.imageClear();
  const loader = new LoaderProvider();
  const accounts = new LoginSignupRepo(s.auth, s.files, () => now.getTime());
  const upload = (file: Parameters<LoginSignupRepo['uploadImage']>[0], folder: string) =>
    accounts.uploadImage(file, folder);
  /** The person picks and crops a photo through the shared picker. */
  const pickPhoto = async (name = 'rex.jpg') => {
    s.imagePicker.answers.push(pickedImage(name));
    await images.getImage();
  };
  const diary = async (id: string) => (await s.store.get(`petActivities/${id}`)).data;
  return { s, pickers, bars, feedback, dates, images, loader, upload, pickPhoto, diary, now };
}
