/**
 * The longest text the school server takes in each field the teacher types, by the name of its
 * form and field in the server's contract (its OpenAPI `maxLength`). The inputs stop there, so a
 * save is never refused for a length the teacher cannot see.
 */
export const TEXT_LIMITS = {
  LoginRequest: { email: 254 },
  JournalForm: { title: 255, note: 2000 },
  StudentForm: { email: 254, phone_number: 15, notification_phone_number: 15 },
} as const;
