import type { ReactNode } from "react";
import { Store } from "./store";

/** What a route pushed on a container's navigator shows and how it closes. */
export interface RouteSpec<T = unknown> {
  /** Builds the route's layer; `route.pop(result)` closes it with a result. */
  build: (route: RouteHandle<T>) => ReactNode;
  /** A tap on the barrier outside the content closes the route with no result. */
  barrierDismissible?: boolean;
  /** CSS colour of the barrier behind the content; transparent when absent. */
  barrierColor?: string;
  /** A name for observers and logs ("dialog", "popup" ...). */
  name?: string;
  /** The layer's accessible name, read out when it opens ("签到规则", "订单筛选" ...). */
  label?: string;
}

export interface RouteHandle<T = unknown> {
  readonly id: number;
  readonly name: string;
  /** Closes this route with `result` (a second call does nothing). */
  pop(result?: T): void;
}

export interface ActiveRoute {
  readonly id: number;
  readonly spec: RouteSpec<never>;
  readonly handle: RouteHandle<never>;
}

/** Told about every route pushed on or popped from a navigator. */
export interface NavigatorObserver {
  /** `result` settles with the route's result when it is popped. */
  didPush(route: RouteHandle, previous: RouteHandle | undefined, result?: Promise<unknown>): void;
  didPop(route: RouteHandle, previous: RouteHandle | undefined): void;
}

let nextRouteId = 1;

/**
 * A container's own route stack for dialogs and popups. Pushing returns a promise of the result
 * that settles when the route is popped; `popAll` closes every route.
 */
export class Navigator extends Store<readonly ActiveRoute[]> {
  /** The stack as it is being changed; views see it once it is published. */
  private stack: ActiveRoute[] = [];
  private readonly observers: NavigatorObserver[] = [];
  private readonly resolvers = new Map<number, (value: unknown) => void>();

  /** Observers given here (and later by `addObserver`) see every push and pop. */
  constructor(observers: NavigatorObserver[] = []) {
    super([]);
    this.observers.push(...observers);
  }

  addObserver(observer: NavigatorObserver): void {
    this.observers.push(observer);
  }

  /** The routes on the stack, bottom first (for the view). */
  get routes(): readonly ActiveRoute[] {
    return this.stack;
  }

  /** Pushes a route; the promise yields its result (undefined when dismissed) once it is popped. */
  push<T>(spec: RouteSpec<T>): Promise<T | undefined> {
    const id = nextRouteId++;
    const handle: RouteHandle<T> = {
      id,
      name: spec.name ?? "route",
      pop: (result?: T) => this.remove(id, result),
    };
    const previous = this.stack.at(-1)?.handle;
    const promise = new Promise<T | undefined>((resolve) => {
      this.resolvers.set(id, resolve as (value: unknown) => void);
    });
    this.stack = [
      ...this.stack,
      { id, spec: spec as RouteSpec<never>, handle: handle as RouteHandle<never> },
    ];
    this.emit();
    for (const observer of this.observers)
      observer.didPush(handle as RouteHandle, previous as RouteHandle, promise as Promise<unknown>);
    return promise;
  }

  /** Pops the top route with `result`; nothing happens on an empty stack. */
  pop(result?: unknown): void {
    const top = this.stack.at(-1);
    if (top) this.remove(top.id, result);
  }

  /** Closes every route, newest first, each with no result. */
  popAll(): void {
    for (const route of [...this.stack].reverse()) this.remove(route.id, undefined);
  }

  /** Whether any route is open. */
  get isEmpty(): boolean {
    return this.stack.length === 0;
  }

  private remove(id: number, result: unknown): void {
    const index = this.stack.findIndex((route) => route.id === id);
    if (index < 0) return;
    const route = this.stack[index];
    this.stack = this.stack.filter((r) => r.id !== id);
    const previous = this.stack.at(-1)?.handle;
    this.emit();
    for (const observer of this.observers)
      observer.didPop(route.handle as RouteHandle, previous as RouteHandle);
    const resolve = this.resolvers.get(id);
    this.resolvers.delete(id);
    resolve?.(result);
  }

  private emit(): void {
    this.publish(this.stack);
  }
}
