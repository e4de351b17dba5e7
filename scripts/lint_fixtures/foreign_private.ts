import { Api } from '../services/api/index.ts';
import { sibling } from './sibling.ts';

export const base = Api.instance._base;
// A module's own folder may share its underscore members.
export const own = sibling._state;
