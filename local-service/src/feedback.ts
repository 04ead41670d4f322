// Feedback that customers send from the app.
import type { Db } from './db/database';

/**
 * The restaurant and both scores may be null and are then stored as NULL. createdAt comes from the
 * caller, since nothing here reads the clock.
 */
export interface NewFeedback {
  customerId: number;
  restaurantId: number | null;
  type: 'app customer_service' | 'app tech_support';
  foodScore: number | null;
  serviceScore: number | null;
  comment: string;
  createdAt: string;
}

/** Stores the feedback and answers its id. */
export function createFeedback(db: Db, input: NewFeedback): number {
  const result = db
    .prepare(
      `INSERT INTO feedback (customer_id, restaurant_id, feedback_type, food_score, service_score, feedback_response, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      input.customerId,
      input.restaurantId,
      input.type,
      input.foodScore,
      input.serviceScore,
      input.comment,
      input.createdAt,
    );
  // better-sqlite3 types the row id as number or bigint; callers get a plain number.
  return Number(result.lastInsertRowid);
}
