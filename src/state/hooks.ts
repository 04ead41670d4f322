/*
 * Ties the react-redux hooks to this store's types and hands components one dependency at a time
 * out of a React context.
 */
import { createContext, useContext } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { Dependencies } from './dependencies';
import type { AppDispatch, RootState } from './store';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

/** The dependencies the store was made with, for the screens. */
export const DependenciesContext = createContext<Dependencies | undefined>(undefined);

export function useDependency<K extends keyof Dependencies>(key: K): Dependencies[K] {
  const dependencies = useContext(DependenciesContext);
  // The context defaults to `undefined`, so a component rendered without a provider stops here,
  // with the key it wanted.
  if (!dependencies) throw new Error(`No dependencies handed in for "${key}".`);
  return dependencies[key];
}
