/// <reference lib="webworker" />
/**
 * Dedicated worker that decodes and parses the app's big API answers, so the page's thread
 * only takes the result in, slice by slice. It says "ready" first: the page hands it bytes
 * (which then leave the page) only once it is known to run.
 */
import { answerParse, type ParseRequest } from './jsonPieces';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<ParseRequest>) => answerParse(event.data, (reply) => scope.postMessage(reply));
scope.postMessage('ready');
