// The agent: one run from the prompt to the answer (the shortcuts before the model, the model
// rounds over the tool-line protocol, the tool executor and its tools), and the tool vocabulary.
// What the rest of the main process uses of it.
export { AGENT_SETTINGS_PAGES, type SettingsPageId, type ToolName } from './tool-catalogue';
export { agentRunner, runAgent } from './run';
export type {
  AgentData, AgentDeps, AgentFileTools, AgentFiles, AgentRunHooks, AgentSearch, AgentTabs, AgentTurn, GeoPoint, ModelMessage, ToolContext, ToolHandler, Workload,
} from './ports';
export { readToolArg, truthyToolFlag, type ToolArgs } from './tool-args';
