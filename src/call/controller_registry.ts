/** A class whose one instance the registry holds. */
export type ControllerType<T extends object> = abstract new (...args: never[]) => T;

// The app's shared controllers, one per class, found by their class.
const controllers = new Map<ControllerType<object>, object>();

/** Registers `controller` as the one instance of its class, in place of any earlier one. */
export function putController<T extends object>(controller: T): T {
  controllers.set(controller.constructor as ControllerType<T>, controller);
  return controller;
}

/** The registered instance of `type`; a page that needs one before it is registered is a fault of the app. */
export function findController<T extends object>(type: ControllerType<T>): T {
  const controller = controllers.get(type);
  if (!controller) throw new Error(`No ${type.name} has been registered`);
  return controller as T;
}

export function isControllerRegistered(type: ControllerType<object>): boolean {
  return controllers.has(type);
}

/** Removes the registered instance of `type` (tests). */
export function removeController(type: ControllerType<object>): void {
  controllers.delete(type);
}
