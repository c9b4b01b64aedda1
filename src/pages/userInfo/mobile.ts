// the rule lives where the development backend can share it
export { isMobile } from '../../../rules/mobile';
