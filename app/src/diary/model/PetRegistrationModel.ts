export const PET_CATEGORIES = ['Cat', 'Dog', 'Rabbit', 'Bird', 'Other'] as const;
export const PET_GENDERS = ['Male', 'Female', 'Neutered'] as const;
export const PET_SIZES = ['Small', 'Medium', 'Large'] as const;

export interface RegisteredPetJson {
  id: string;
  userUid: string;
  pet_category: string;
  pet_gender: string;
  pet_size: string;
  dob: string;
  pet_name: string;
  pet_breed: string;
  profile_image_url: string;
  [key: string]: string;
}

/** A registered pet as `registeredPet/<id>` stores it; the pet list reads the keys directly. */
export class PetRegistrationModel {
  constructor(
    readonly id: string,
    readonly userUid: string,
    readonly petCategory: string,
    readonly petGender: string,
    readonly petSize: string,
    readonly dob: string,
    readonly petName: string,
    readonly petBreed: string,
    readonly profileImageUrl: string,
  ) {}

  toJson(): RegisteredPetJson {
    return {
      id: this.id,
      userUid: this.userUid,
      pet_category: this.petCategory,
      pet_gender: this.petGender,
      pet_size: this.petSize,
      dob: this.dob,
      pet_name: this.petName,
      pet_breed: this.petBreed,
      profile_image_url: this.profileImageUrl,
    };
  }
}
