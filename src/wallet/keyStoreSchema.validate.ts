// @ts-nocheck
// Generated from keyStoreSchema.ts by tests/unit/wallet/keyStoreSchema.test.ts (ajv standalone,
// all errors collected). Do not edit: change the schema and regenerate.
"use strict";
export const validate = validate10;
export default validate10;
const schema11 = {"$id":"dorvex/keystore-v3-shape","type":"object","properties":{"address":{"type":"string"},"id":{"type":"string"},"version":{"anyOf":[{"type":"number"},{"const":"3"}]},"crypto":{"type":"object","properties":{"cipher":{"type":"string"},"ciphertext":{"type":"string"},"mac":{"type":"string"},"kdf":{"type":"string"},"cipherparams":{"type":"object","properties":{"iv":{"type":"string"}}},"kdfparams":{"type":"object","properties":{"dklen":{"type":"number"},"n":{"type":"number"},"r":{"type":"number"},"p":{"type":"number"},"salt":{"type":"string"}}}}},"Crypto":{"type":"object","properties":{"cipher":{"type":"string"},"ciphertext":{"type":"string"},"mac":{"type":"string"},"kdf":{"type":"string"},"cipherparams":{"type":"object","properties":{"iv":{"type":"string"}}},"kdfparams":{"type":"object","properties":{"dklen":{"type":"number"},"n":{"type":"number"},"r":{"type":"number"},"p":{"type":"number"},"salt":{"type":"string"}}}}},"x-ethers":{"type":"object"}},"required":["id","version"],"oneOf":[{"required":["crypto"]},{"required":["Crypto"]}]};

function validate10(data, {instancePath="", parentData, parentDataProperty, rootData=data}={}){
/*# sourceURL="dorvex/keystore-v3-shape" */;
let vErrors = null;
let errors = 0;
const _errs1 = errors;
let valid0 = false;
let passing0 = null;
const _errs2 = errors;
if(data && typeof data == "object" && !Array.isArray(data)){
if(data.crypto === undefined){
const err0 = {instancePath,schemaPath:"#/oneOf/0/required",keyword:"required",params:{missingProperty: "crypto"},message:"must have required property '"+"crypto"+"'"};
if(vErrors === null){
vErrors = [err0];
}
else {
vErrors.push(err0);
}
errors++;
}
}
var _valid0 = _errs2 === errors;
if(_valid0){
valid0 = true;
passing0 = 0;
}
const _errs3 = errors;
if(data && typeof data == "object" && !Array.isArray(data)){
if(data.Crypto === undefined){
const err1 = {instancePath,schemaPath:"#/oneOf/1/required",keyword:"required",params:{missingProperty: "Crypto"},message:"must have required property '"+"Crypto"+"'"};
if(vErrors === null){
vErrors = [err1];
}
else {
vErrors.push(err1);
}
errors++;
}
}
var _valid0 = _errs3 === errors;
if(_valid0 && valid0){
valid0 = false;
passing0 = [passing0, 1];
}
else {
if(_valid0){
valid0 = true;
passing0 = 1;
}
}
if(!valid0){
const err2 = {instancePath,schemaPath:"#/oneOf",keyword:"oneOf",params:{passingSchemas: passing0},message:"must match exactly one schema in oneOf"};
if(vErrors === null){
vErrors = [err2];
}
else {
vErrors.push(err2);
}
errors++;
}
else {
errors = _errs1;
if(vErrors !== null){
if(_errs1){
vErrors.length = _errs1;
}
else {
vErrors = null;
}
}
}
if(data && typeof data == "object" && !Array.isArray(data)){
if(data.id === undefined){
const err3 = {instancePath,schemaPath:"#/required",keyword:"required",params:{missingProperty: "id"},message:"must have required property '"+"id"+"'"};
if(vErrors === null){
vErrors = [err3];
}
else {
vErrors.push(err3);
}
errors++;
}
if(data.version === undefined){
const err4 = {instancePath,schemaPath:"#/required",keyword:"required",params:{missingProperty: "version"},message:"must have required property '"+"version"+"'"};
if(vErrors === null){
vErrors = [err4];
}
else {
vErrors.push(err4);
}
errors++;
}
if(data.address !== undefined){
if(typeof data.address !== "string"){
const err5 = {instancePath:instancePath+"/address",schemaPath:"#/properties/address/type",keyword:"type",params:{type: "string"},message:"must be string"};
if(vErrors === null){
vErrors = [err5];
}
else {
vErrors.push(err5);
}
errors++;
}
}
if(data.id !== undefined){
if(typeof data.id !== "string"){
const err6 = {instancePath:instancePath+"/id",schemaPath:"#/properties/id/type",keyword:"type",params:{type: "string"},message:"must be string"};
if(vErrors === null){
vErrors = [err6];
}
else {
vErrors.push(err6);
}
errors++;
}
}
if(data.version !== undefined){
let data2 = data.version;
const _errs9 = errors;
let valid2 = false;
const _errs10 = errors;
if(!((typeof data2 == "number") && (isFinite(data2)))){
const err7 = {instancePath:instancePath+"/version",schemaPath:"#/properties/version/anyOf/0/type",keyword:"type",params:{type: "number"},message:"must be number"};
if(vErrors === null){
vErrors = [err7];
}
else {
vErrors.push(err7);
}
errors++;
}
var _valid1 = _errs10 === errors;
valid2 = valid2 || _valid1;
if(!valid2){
const _errs12 = errors;
if("3" !== data2){
const err8 = {instancePath:instancePath+"/version",schemaPath:"#/properties/version/anyOf/1/const",keyword:"const",params:{allowedValue: "3"},message:"must be equal to constant"};
if(vErrors === null){
vErrors = [err8];
}
else {
vErrors.push(err8);
}
errors++;
}
var _valid1 = _errs12 === errors;
valid2 = valid2 || _valid1;
}
if(!valid2){
const err9 = {instancePath:instancePath+"/version",schemaPath:"#/properties/version/anyOf",keyword:"anyOf",params:{},message:"must match a schema in anyOf"};
if(vErrors === null){
vErrors = [err9];
}
else {
vErrors.push(err9);
}
errors++;
}
else {
errors = _errs9;
if(vErrors !== null){
if(_errs9){
vErrors.length = _errs9;
}
else {
vErrors = null;
}
}
}
}
if(data.crypto !== undefined){
let data3 = data.crypto;
if(data3 && typeof data3 == "object" && !Array.isArray(data3)){
if(data3.cipher !== undefined){
if(typeof data3.cipher !== "string"){
const err10 = {instancePath:instancePath+"/crypto/cipher",schemaPath:"#/properties/crypto/properties/cipher/type",keyword:"type",params:{type: "string"},message:"must be string"};
if(vErrors === null){
vErrors = [err10];
}
else {
vErrors.push(err10);
}
errors++;
}
}
if(data3.ciphertext !== undefined){
if(typeof data3.ciphertext !== "string"){
const err11 = {instancePath:instancePath+"/crypto/ciphertext",schemaPath:"#/properties/crypto/properties/ciphertext/type",keyword:"type",params:{type: "string"},message:"must be string"};
if(vErrors === null){
vErrors = [err11];
}
else {
vErrors.push(err11);
}
errors++;
}
}
if(data3.mac !== undefined){
if(typeof data3.mac !== "string"){
const err12 = {instancePath:instancePath+"/crypto/mac",schemaPath:"#/properties/crypto/properties/mac/type",keyword:"type",params:{type: "string"},message:"must be string"};
if(vErrors === null){
vErrors = [err12];
}
else {
vErrors.push(err12);
}
errors++;
}
}
if(data3.kdf !== undefined){
if(typeof data3.kdf !== "string"){
const err13 = {instancePath:instancePath+"/crypto/kdf",schemaPath:"#/properties/crypto/properties/kdf/type",keyword:"type",params:{type: "string"},message:"must be string"};
if(vErrors === null){
vErrors = [err13];
}
else {
vErrors.push(err13);
}
errors++;
}
}
if(data3.cipherparams !== undefined){
let data8 = data3.cipherparams;
if(data8 && typeof data8 == "object" && !Array.isArray(data8)){
if(data8.iv !== undefined){
if(typeof data8.iv !== "string"){
const err14 = {instancePath:instancePath+"/crypto/cipherparams/iv",schemaPath:"#/properties/crypto/properties/cipherparams/properties/iv/type",keyword:"type",params:{type: "string"},message:"must be string"};
if(vErrors === null){
vErrors = [err14];
}
else {
vErrors.push(err14);
}
errors++;
}
}
}
else {
const err15 = {instancePath:instancePath+"/crypto/cipherparams",schemaPath:"#/properties/crypto/properties/cipherparams/type",keyword:"type",params:{type: "object"},message:"must be object"};
if(vErrors === null){
vErrors = [err15];
}
else {
vErrors.push(err15);
}
errors++;
}
}
if(data3.kdfparams !== undefined){
let data10 = data3.kdfparams;
if(data10 && typeof data10 == "object" && !Array.isArray(data10)){
if(data10.dklen !== undefined){
let data11 = data10.dklen;
if(!((typeof data11 == "number") && (isFinite(data11)))){
const err16 = {instancePath:instancePath+"/crypto/kdfparams/dklen",schemaPath:"#/properties/crypto/properties/kdfparams/properties/dklen/type",keyword:"type",params:{type: "number"},message:"must be number"};
if(vErrors === null){
vErrors = [err16];
}
else {
vErrors.push(err16);
}
errors++;
}
}
if(data10.n !== undefined){
let data12 = data10.n;
if(!((typeof data12 == "number") && (isFinite(data12)))){
const err17 = {instancePath:instancePath+"/crypto/kdfparams/n",schemaPath:"#/properties/crypto/properties/kdfparams/properties/n/type",keyword:"type",params:{type: "number"},message:"must be number"};
if(vErrors === null){
vErrors = [err17];
}
else {
vErrors.push(err17);
}
errors++;
}
}
if(data10.r !== undefined){
let data13 = data10.r;
if(!((typeof data13 == "number") && (isFinite(data13)))){
const err18 = {instancePath:instancePath+"/crypto/kdfparams/r",schemaPath:"#/properties/crypto/properties/kdfparams/properties/r/type",keyword:"type",params:{type: "number"},message:"must be number"};
if(vErrors === null){
vErrors = [err18];
}
else {
vErrors.push(err18);
}
errors++;
}
}
if(data10.p !== undefined){
let data14 = data10.p;
if(!((typeof data14 == "number") && (isFinite(data14)))){
const err19 = {instancePath:instancePath+"/crypto/kdfparams/p",schemaPath:"#/properties/crypto/properties/kdfparams/properties/p/type",keyword:"type",params:{type: "number"},message:"must be number"};
if(vErrors === null){
vErrors = [err19];
}
else {
vErrors.push(err19);
}
errors++;
}
}
if(data10.salt !== undefined){
if(typeof data10.salt !== "string"){
const err20 = {instancePath:instancePath+"/crypto/kdfparams/salt",schemaPath:"#/properties/crypto/properties/kdfparams/properties/salt/type",keyword:"type",params:{type: "string"},message:"must be string"};
if(vErrors === null){
vErrors = [err20];
}
else {
vErrors.push(err20);
}
errors++;
}
}
}
else {
const err21 = {instancePath:instancePath+"/crypto/kdfparams",schemaPath:"#/properties/crypto/properties/kdfparams/type",keyword:"type",params:{type: "object"},message:"must be object"};
if(vErrors === null){
vErrors = [err21];
}
else {
vErrors.push(err21);
}
errors++;
}
}
}
else {
const err22 = {instancePath:instancePath+"/crypto",schemaPath:"#/properties/crypto/type",keyword:"type",params:{type: "object"},message:"must be object"};
if(vErrors === null){
vErrors = [err22];
}
else {
vErrors.push(err22);
}
errors++;
}
}
if(data.Crypto !== undefined){
let data16 = data.Crypto;
if(data16 && typeof data16 == "object" && !Array.isArray(data16)){
if(data16.cipher !== undefined){
if(typeof data16.cipher !== "string"){
const err23 = {instancePath:instancePath+"/Crypto/cipher",schemaPath:"#/properties/Crypto/properties/cipher/type",keyword:"type",params:{type: "string"},message:"must be string"};
if(vErrors === null){
vErrors = [err23];
}
else {
vErrors.push(err23);
}
errors++;
}
}
if(data16.ciphertext !== undefined){
if(typeof data16.ciphertext !== "string"){
const err24 = {instancePath:instancePath+"/Crypto/ciphertext",schemaPath:"#/properties/Crypto/properties/ciphertext/type",keyword:"type",params:{type: "string"},message:"must be string"};
if(vErrors === null){
vErrors = [err24];
}
else {
vErrors.push(err24);
}
errors++;
}
}
if(data16.mac !== undefined){
if(typeof data16.mac !== "string"){
const err25 = {instancePath:instancePath+"/Crypto/mac",schemaPath:"#/properties/Crypto/properties/mac/type",keyword:"type",params:{type: "string"},message:"must be string"};
if(vErrors === null){
vErrors = [err25];
}
else {
vErrors.push(err25);
}
errors++;
}
}
if(data16.kdf !== undefined){
if(typeof data16.kdf !== "string"){
const err26 = {instancePath:instancePath+"/Crypto/kdf",schemaPath:"#/properties/Crypto/properties/kdf/type",keyword:"type",params:{type: "string"},message:"must be string"};
if(vErrors === null){
vErrors = [err26];
}
else {
vErrors.push(err26);
}
errors++;
}
}
if(data16.cipherparams !== undefined){
let data21 = data16.cipherparams;
if(data21 && typeof data21 == "object" && !Array.isArray(data21)){
if(data21.iv !== undefined){
if(typeof data21.iv !== "string"){
const err27 = {instancePath:instancePath+"/Crypto/cipherparams/iv",schemaPath:"#/properties/Crypto/properties/cipherparams/properties/iv/type",keyword:"type",params:{type: "string"},message:"must be string"};
if(vErrors === null){
vErrors = [err27];
}
else {
vErrors.push(err27);
}
errors++;
}
}
}
else {
const err28 = {instancePath:instancePath+"/Crypto/cipherparams",schemaPath:"#/properties/Crypto/properties/cipherparams/type",keyword:"type",params:{type: "object"},message:"must be object"};
if(vErrors === null){
vErrors = [err28];
}
else {
vErrors.push(err28);
}
errors++;
}
}
if(data16.kdfparams !== undefined){
let data23 = data16.kdfparams;
if(data23 && typeof data23 == "object" && !Array.isArray(data23)){
if(data23.dklen !== undefined){
let data24 = data23.dklen;
if(!((typeof data24 == "number") && (isFinite(data24)))){
const err29 = {instancePath:instancePath+"/Crypto/kdfparams/dklen",schemaPath:"#/properties/Crypto/properties/kdfparams/properties/dklen/type",keyword:"type",params:{type: "number"},message:"must be number"};
if(vErrors === null){
vErrors = [err29];
}
else {
vErrors.push(err29);
}
errors++;
}
}
if(data23.n !== undefined){
let data25 = data23.n;
if(!((typeof data25 == "number") && (isFinite(data25)))){
const err30 = {instancePath:instancePath+"/Crypto/kdfparams/n",schemaPath:"#/properties/Crypto/properties/kdfparams/properties/n/type",keyword:"type",params:{type: "number"},message:"must be number"};
if(vErrors === null){
vErrors = [err30];
}
else {
vErrors.push(err30);
}
errors++;
}
}
if(data23.r !== undefined){
let data26 = data23.r;
if(!((typeof data26 == "number") && (isFinite(data26)))){
const err31 = {instancePath:instancePath+"/Crypto/kdfparams/r",schemaPath:"#/properties/Crypto/properties/kdfparams/properties/r/type",keyword:"type",params:{type: "number"},message:"must be number"};
if(vErrors === null){
vErrors = [err31];
}
else {
vErrors.push(err31);
}
errors++;
}
}
if(data23.p !== undefined){
let data27 = data23.p;
if(!((typeof data27 == "number") && (isFinite(data27)))){
const err32 = {instancePath:instancePath+"/Crypto/kdfparams/p",schemaPath:"#/properties/Crypto/properties/kdfparams/properties/p/type",keyword:"type",params:{type: "number"},message:"must be number"};
if(vErrors === null){
vErrors = [err32];
}
else {
vErrors.push(err32);
}
errors++;
}
}
if(data23.salt !== undefined){
if(typeof data23.salt !== "string"){
const err33 = {instancePath:instancePath+"/Crypto/kdfparams/salt",schemaPath:"#/properties/Crypto/properties/kdfparams/properties/salt/type",keyword:"type",params:{type: "string"},message:"must be string"};
if(vErrors === null){
vErrors = [err33];
}
else {
vErrors.push(err33);
}
errors++;
}
}
}
else {
const err34 = {instancePath:instancePath+"/Crypto/kdfparams",schemaPath:"#/properties/Crypto/properties/kdfparams/type",keyword:"type",params:{type: "object"},message:"must be object"};
if(vErrors === null){
vErrors = [err34];
}
else {
vErrors.push(err34);
}
errors++;
}
}
}
else {
const err35 = {instancePath:instancePath+"/Crypto",schemaPath:"#/properties/Crypto/type",keyword:"type",params:{type: "object"},message:"must be object"};
if(vErrors === null){
vErrors = [err35];
}
else {
vErrors.push(err35);
}
errors++;
}
}
if(data["x-ethers"] !== undefined){
let data29 = data["x-ethers"];
if(!(data29 && typeof data29 == "object" && !Array.isArray(data29))){
const err36 = {instancePath:instancePath+"/x-ethers",schemaPath:"#/properties/x-ethers/type",keyword:"type",params:{type: "object"},message:"must be object"};
if(vErrors === null){
vErrors = [err36];
}
else {
vErrors.push(err36);
}
errors++;
}
}
}
else {
const err37 = {instancePath,schemaPath:"#/type",keyword:"type",params:{type: "object"},message:"must be object"};
if(vErrors === null){
vErrors = [err37];
}
else {
vErrors.push(err37);
}
errors++;
}
validate10.errors = vErrors;
return errors === 0;
}
