// Data a journey starts from, written as the app itself writes it.
import { createClient, type TovunaClient } from '@tovuna/client';
import { Timestamp, type DocumentData } from '@tovuna/documents';
import { createAdmin, uniqueEmail } from './accounts';
import type { RunningService } from './service';

/** A client signed in as a new administrator: it writes and releases what the journey needs. */
export async function adminClient(service: RunningService): Promise<{ client: TovunaClient; uid: string }> {
  const email = uniqueEmail('admin');
  const uid = await createAdmin(service, email, 'admin-pass-1');
  const client = createClient({ baseUrl: service.url });
  await client.ready;
  await client.auth.signIn(email, 'admin-pass-1');
  return { client, uid };
}

export interface LostPost {
  id: string;
  name: string;
  /** The uid of the poster. */
  poster: string;
  /** Download URLs of the post's photos (of the service's own file store). */
  photos: string[];
  /** When it was posted; the boards show the newest first. Now by default. */
  at?: number;
  /** Released onto the boards (true) or still waiting for the administration. */
  review?: boolean;
  status?: 'lost' | 'found';
}

/** A post of a lost (or found) brown dog in Pune, as the report form writes it. */
export function lostPost({
  id,
  name,
  poster,
  photos,
  at = Date.now(),
  review = true,
  status = 'lost',
}: LostPost): DocumentData {
  return {
    pet_name: name,
    pet_category: 'dog',
    pet_gender: 'Male',
    pet_color: 'brown',
    found_location: 'pune, maharashtra, india',
    latitude: '18.52',
    longitude: '73.85',
    description: 'friendly',
    image_url: photos,
    success: false,
    posted_id: poster,
    review,
    pet_status: status,
    filter_text: name.charAt(0).toUpperCase(),
    docID: id,
    timestamp: Timestamp.fromMillis(at),
  };
}

/** The profile fields of a verified, listed professional unless `extra` says otherwise. */
export function professionalProfile(
  type: string,
  location: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    isProfessional: true,
    professionalType: type,
    location,
    isIdVerified: true,
    isDocVerified: true,
    isIdPending: false,
    isDocPending: false,
    ...extra,
  };
}

export interface AppointmentParties {
  id: string;
  customerUid: string;
  customerName: string;
  professionalUid: string;
  professionalName: string;
  description: string;
}

/** A new, unanswered request of a veterinarian, as the booking form writes it. */
export function appointmentRequest(p: AppointmentParties): DocumentData {
  return {
    appointmentID: p.id,
    userID: p.customerUid,
    professionalID: p.professionalUid,
    serviceProviderName: p.professionalName,
    userName: p.customerName,
    serviceType: 'veterinarian',
    appointmentDate: '2030-01-10T00:00:00+05:30',
    appointmentTime: '09:30:00',
    description: p.description,
    orderApprove: false,
    isOrderCompleted: false,
    orderCancel: false,
    cancelReason: '',
    rating1: false,
    rating2: false,
    rating3: false,
    rating4: false,
    rating5: false,
  };
}
