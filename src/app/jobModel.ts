// The open job's model, whose code is loaded when a job is first opened.
export { OpenJob } from '../model/openJob';
