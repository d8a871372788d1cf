import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { accountRoutes } from './account';
import { authRoutes } from './auth';
import { conversationRoutes } from './conversation';
import { directoryRoutes } from './directory';
import { documentRoutes } from './documents';
import { feedRoutes } from './feed';
import { legalRoutes } from './legal';
import { maintenanceRoutes } from './maintenance';
import { staffAnnouncementRoutes } from './staff-announcements';
import { staffBuildingRoutes } from './staff-buildings';
import { staffDeletionRoutes } from './staff-deletions';
import { staffLegalRoutes } from './staff-legal';
import { staffOperationRoutes } from './staff-operations';
import { staffOwnerRoutes } from './staff-owners';
import { staffReportRoutes } from './staff-reports';
import { staffRequestRoutes } from './staff-requests';
import { staffSettingRoutes } from './staff-settings';

/** Every area of the API, each in its own module, all mounted under {base}/api. */
export const apiAreas: readonly ((ctx: ServiceContext) => FastifyPluginAsync)[] = [
  authRoutes,
  accountRoutes,
  feedRoutes,
  maintenanceRoutes,
  staffRequestRoutes,
  conversationRoutes,
  staffOwnerRoutes,
  staffAnnouncementRoutes,
  legalRoutes,
  documentRoutes,
  directoryRoutes,
  staffDeletionRoutes,
  staffOperationRoutes,
  staffBuildingRoutes,
  staffSettingRoutes,
  staffLegalRoutes,
  staffReportRoutes,
];
