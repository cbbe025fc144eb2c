// Feedback: a text and up to six pictures of ours.
import type { Db } from '../db/schema';
import { addressList, picturesAllowed } from './images';

const FEEDBACK_IMAGES_MAX = 6;
const FEEDBACK_TEXT_MAX = 500;

export const FeedbackText = {
  empty: '请输入您的意见',
  long: `意见不能超过${FEEDBACK_TEXT_MAX}个字`,
  tooMany: `反馈图片最多${FEEDBACK_IMAGES_MAX}张`,
  badImages: '反馈图片无效，请重新上传',
  thanks: '感谢您的反馈',
} as const;

/** Records the feedback, or says what is wrong; null when recorded. */
export async function saveFeedback(db: Db, userId: number, input: { content: string; img: string }, now: Date): Promise<string | null> {
  const content = input.content.trim();
  if (content === '') return FeedbackText.empty;
  if ([...content].length > FEEDBACK_TEXT_MAX) return FeedbackText.long;
  const images = addressList(input.img);
  if (images.length > FEEDBACK_IMAGES_MAX) return FeedbackText.tooMany;
  if (!(await picturesAllowed(db, images.join(','), ''))) return FeedbackText.badImages;
  await db.insertInto('feedback').values({ user_id: userId, content, images: images.join(','), created_at: now.getTime() }).execute();
  return null;
}
