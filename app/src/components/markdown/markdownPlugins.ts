/*
 * Gathers the remark plugins for answers into one list, attached in this order.
 */
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';
import type { PluggableList } from 'unified';
import { remarkChatText } from './remarkChatText';

export const answerRemarkPlugins: PluggableList = [remarkGfm, remarkMath, remarkChatText];
