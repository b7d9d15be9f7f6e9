/**
 * What a page does with the device's (or the browser's) back while it shows a step of its own:
 * 'left' when the step is gone (the fare sheet back to the planner), 'stays' when back changes
 * nothing (a ride under way is the home).
 */
export type BackStep = () => 'left' | 'stays';
