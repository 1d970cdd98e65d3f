// The topics chunk: the directory that `0_topic` opens at, and the page of one topic.
import { topicspage } from './directory';
import { topicpage } from './topicPage';
import './topics.css';

export const screens = { topicspage, topicpage };
