export const ACTIVITY_TYPES = ['Food', 'Water', 'Walking', 'Exercise', 'Grooming'] as const;
export type ActivityType = (typeof ACTIVITY_TYPES)[number];

/** Entries of one type a diary holds at most, and milestones and album photos in all. */
export const ACTIVITY_LIMIT_PER_TYPE = 3;
export const MILESTONE_LIMIT = 4;
export const IMAGE_LIMIT = 3;

export interface ActivityEntry {
  activityType: string;
  date: string;
  time: string;
  [key: string]: string;
}

export interface MilestoneEntry {
  date: string;
  description: string;
  image: string;
  [key: string]: string;
}

export interface ImageEntry {
  image: string;
  [key: string]: string;
}

export type DiaryList = 'activityRecord' | 'milestoneRecord' | 'images';

/** The diary of a pet: its owner's id followed by the pet id, no separator. */
export function diaryIdOf(userId: string, petId: string): string {
  return userId + petId;
}

export const activityEntry = (activityType: string, date: string, time: string): ActivityEntry => ({
  activityType,
  date,
  time,
});
export const milestoneEntry = (date: string, description: string, image: string): MilestoneEntry => ({
  date,
  description,
  image,
});
export const imageEntry = (image: string): ImageEntry => ({ image });
