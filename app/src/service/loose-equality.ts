export { looselyEquals } from '@conference-poll/protocol/loose-equality';
