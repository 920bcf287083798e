/*
 * Lists the remark plugins that react-markdown applies in this order: GitHub-flavoured syntax,
 * math, then remarkChatText.
 */
import type { Options } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';
import { remarkChatText } from './remarkChatText';

type RemarkPlugins = NonNullable<Options['remarkPlugins']>;

export const answerRemarkPlugins: RemarkPlugins = [remarkGfm, remarkMath, remarkChatText];
