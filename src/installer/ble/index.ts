export * from "./boxInfo";
export * from "./credentials";
export * from "./profile";
export * from "./readCycle";
export * from "./signal";
export * from "./text";
