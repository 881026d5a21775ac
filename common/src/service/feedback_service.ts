import { documentStore } from '../cloud/backend_adapters.ts';
import { serverTimestamp } from '../cloud/document_store_port.ts';
import { Role } from '../model/role.ts';

/** Messages from the contact form. */
export class FeedbackService {
  /** Stores the message exactly as typed. */
  static async create(message: string, userId: string): Promise<void> {
    await (await documentStore()).add('feedback', {
      user_id: userId,
      role: Role.user.name,
      message,
      created_at: serverTimestamp(),
    });
  }
}
