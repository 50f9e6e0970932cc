import { useEffect, useState } from 'react';
import { usePageArgs, useLinkParams } from '../../kit/navigation/usePageArgs';
import { AuthStateStream } from '../../kit/bloc/AuthStateStream';
import { useHolder } from '../../kit/holders/useHolder';
import type { PetShowDigitalDiaryArgs } from '../DiaryRoutes';
import { diaryIdOf } from '../model/DiaryEntry';
import { PetRegisterRepo } from '../repository/PetRegisterRepo';

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * A diary page's pet: as its opener handed it, or, opened by address, the signed-in user's pet
 * named by the address, read from the store. Undefined while it is read, null when there is none.
 */
export function useDiaryPageArgs<T extends object>(): T | PetShowDigitalDiaryArgs | null | undefined {
  const given = usePageArgs<T>();
  const petId = useLinkParams().petId ?? '';
  const uid = useHolder(AuthStateStream).user?.uid ?? null;
  const [read, setRead] = useState<{ for: string; args: PetShowDigitalDiaryArgs | null } | null>(null);
  const key = `${uid}/${petId}`;

  useEffect(() => {
    if (given || !uid || !petId) return;
    let live = true;
    new PetRegisterRepo()
      .registeredPet(petId)
      .then((d) => {
        // Another user's pet is not this user's diary, whatever the address says.
        const args =
          d && text(d.userUid) === uid
            ? {
                userID: uid,
                petId,
                petName: text(d.pet_name),
                petImage: text(d.profile_image_url),
                gender: text(d.pet_gender),
                breed: text(d.pet_breed),
                dob: text(d.dob),
                diaryId: diaryIdOf(uid, petId),
              }
            : null;
        if (live) setRead({ for: key, args });
      })
      .catch(() => live && setRead({ for: key, args: null }));
    return () => {
      live = false;
    };
  }, [given, uid, petId, key]);

  if (given) return given;
  if (!petId) return null;
  if (!uid || read?.for !== key) return undefined;
  return read.args;
}
