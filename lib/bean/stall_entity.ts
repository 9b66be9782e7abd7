import { bool, record, text } from './json';

/** The answer of the free-stall save. */
export class StallEntity extends record({ status: bool, data: bool, message: text }) {}
