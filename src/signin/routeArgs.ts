// The arguments of the sign-in feature's routes that carry its own objects.
import type { City } from '@/data/localRecords';
import type { Routes } from '@/state/routeNames';
import type { LoginRequest } from './loginRequest';

declare module '@/state/routeNames' {
  interface RouteArgMap {
    [Routes.citySelector]: { city?: City };
    [Routes.login]: { handler?: LoginRequest };
  }
}
