/** The signed-in account as the service describes it, in its session answers and to the client. */
export interface AuthUser {
  uid: string;
  email: string;
  emailVerified: boolean;
  phoneNumber: string | null;
  /** Id of the first sign-in method; always "password" here. */
  providerId: 'password';
}
