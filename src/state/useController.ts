import { createContext, createElement, type ReactNode, useContext } from 'react';
import type { AppController } from './appController';
import { useNotifier } from './useNotifier';

/** The one controller of the run, handed down from the root. */
export const ControllerContext = createContext<AppController | undefined>(undefined);

export function ControllerProvider(props: { controller: AppController; children?: ReactNode }) {
  return createElement(ControllerContext.Provider, { value: props.controller }, props.children);
}

/**
 * The controller from the nearest `ControllerProvider`; the calling component re-renders on every
 * notification of the controller (which includes those of the offline queue and the ZIP basket).
 */
export function useController(): AppController {
  const controller = useContext(ControllerContext);
  if (!controller) throw new Error('useController needs a ControllerProvider above it');
  useNotifier(controller);
  return controller;
}
