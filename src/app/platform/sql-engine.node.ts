// Kept for existing imports; tsx cannot resolve a module path ending in ".node"
// (Node takes it for a native addon), so new code imports sql-engine.better-sqlite3.
export { NodeSqlEngine } from './sql-engine.better-sqlite3';
